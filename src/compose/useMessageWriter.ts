/**
 * The send sequence behind the compose sheet: photos up, the post written,
 * then everything hung on it. Nothing is retried; every stop answers nothing,
 * so the sheet stays open with what the person entered.
 *
 * Each write has a time limit. A post or an edit whose answer did not come in
 * time may still land, so the writer remembers it: when the server refuses a
 * retry of the same words as a duplicate, the person's own post with those
 * words made since the unanswered attempt began is that same post, and the
 * sequence goes on with it; a retry also reuses the photos already in the
 * bucket. Photos of a send that surely did not land are removed from the bucket.
 */
import { useCallback, useEffect, useRef } from 'react';

import { userCache } from '@/lib/user-cache';
import { showToastImperative } from '@/ui/toast';
import {
  createWriterMemory,
  SEND_LIMITS,
  type MessageWriterInputs,
  type Run,
  type WriterMemory,
} from './messageWriterRun';
import type { SubmitPayload, SubmitResult } from './submitPayload';
import { editPost } from './writeEdit';
import { newPost } from './writeNewPost';

export { createWriterMemory, POST_SEND_LIMIT_MS, SEND_LIMITS } from './messageWriterRun';

export const NO_USER_TEXT = "Couldn't share — still setting up your account.";

/** Runs one submit from start to its result; a send with no signed-in user stops at once. */
export async function submitWith(
  payload: SubmitPayload,
  inputs: MessageWriterInputs,
): Promise<SubmitResult> {
  if (!userCache.userId) {
    showToastImperative(NO_USER_TEXT);
    return undefined;
  }
  const run: Run = {
    limits: inputs.limits ?? SEND_LIMITS,
    memory: inputs.memory ?? createWriterMemory(),
  };
  if (payload.isEdit === true && payload.editId) return editPost(payload, payload.editId, run);
  return newPost(payload, inputs, run);
}

export function useMessageWriter(inputs: MessageWriterInputs): {
  submitMessage: (payload: SubmitPayload) => Promise<SubmitResult>;
} {
  const latest = useRef(inputs);
  const memory = useRef<WriterMemory | null>(null);
  useEffect(() => {
    latest.current = inputs;
  });
  const submitMessage = useCallback((payload: SubmitPayload) => {
    memory.current ??= createWriterMemory();
    return submitWith(payload, { memory: memory.current, ...latest.current });
  }, []);
  return { submitMessage };
}
