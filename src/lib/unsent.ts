/**
 * Sends that may land after the app stopped waiting for them. An attempt whose
 * answer never came may still be written by the server, so the retry of the
 * same content looks for what that attempt wrote, made since it began, before
 * it counts as a new one.
 */

export type UnsentMemory = {
  /** When the first unanswered attempt of `content` began (epoch ms), or null when there is none. */
  since(content: string): number | null;
  /** An attempt of `content` that began at `beganMs` was not answered: it may still land. */
  mayLand(content: string, beganMs: number): void;
  /** An attempt of `content` went out or was found: a later one is a new send. */
  settled(content: string): void;
};

/**
 * One memory of the latest unanswered content. Another content takes its
 * place; a retry that is not answered either keeps the first attempt's start,
 * since that one may land too.
 */
export function createUnsentMemory(): UnsentMemory {
  let unsent: { content: string; beganMs: number } | null = null;
  return {
    since(content) {
      return unsent?.content === content ? unsent.beganMs : null;
    },
    mayLand(content, beganMs) {
      if (unsent?.content !== content) unsent = { content, beganMs };
    },
    settled(content) {
      if (unsent?.content === content) unsent = null;
    },
  };
}
