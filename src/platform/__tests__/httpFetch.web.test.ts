/** The browser's backend fetch starts each request in a task after the caller's, in order. */
import { httpFetch } from '../httpFetch.web';

describe("the browser's backend fetch", () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('starts requests after the caller’s task, in the order made, and hands back each answer', async () => {
    const started: string[] = [];
    globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
      started.push(String(input));
      if (String(input).endsWith('/broken')) throw new TypeError('Failed to fetch');
      return new Response(String(input));
    }) as typeof fetch;

    const answers = ['/a', '/b', '/broken'].map((path) => httpFetch(`http://backend${path}`));
    await Promise.resolve();
    // Not in the caller's task, nor in the microtasks right after it.
    expect(started).toEqual([]);

    const [a, b, broken] = await Promise.allSettled(answers);
    expect(started).toEqual(['http://backend/a', 'http://backend/b', 'http://backend/broken']);
    expect(a.status === 'fulfilled' && (await a.value.text())).toBe('http://backend/a');
    expect(b.status === 'fulfilled' && (await b.value.text())).toBe('http://backend/b');
    expect(broken).toEqual({ status: 'rejected', reason: new TypeError('Failed to fetch') });
  });
});
