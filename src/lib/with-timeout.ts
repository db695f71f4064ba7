/** The failure of a call that outlived its time limit; its late answer is dropped. */
export class TimeoutError extends Error {
  constructor(label: string, ms: number) {
    super(`${label} timed out after ${ms}ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Bounds a call without cancelling it: the race rejects with
 * "<label> timed out after <ms>ms" and the late answer is dropped.
 */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number, label = 'request'): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(label, ms)), ms);
  });
  return Promise.race([Promise.resolve(promise), timeout]).finally(() => {
    if (timer !== undefined) clearTimeout(timer);
  });
}

export const isTimeout = (error: unknown): error is TimeoutError => error instanceof TimeoutError;
