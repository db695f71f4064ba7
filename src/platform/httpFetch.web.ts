/**
 * The backend client's fetch in the browser: each request starts in a task of its own.
 * Starting a request costs the browser's main thread a few milliseconds (several times that
 * on a slow phone), and a page of posts sends its look-ups all at once, so sent together
 * they held the page for one long task; queued behind a message each, the page can draw and
 * take input between them. Requests start in the order they were made.
 */
const waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

function nextTask(start: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(start);
  channel.port2.postMessage(null);
}

export const httpFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    nextTask(() => {
      fetch(input, init).then(resolve, reject);
    });
  });
