/**
 * The one slot through which any code asks for the compose sheet. The
 * compose host fills it while mounted; a request with no handler is dropped.
 */

import type { MessageRow } from './post';
import { afterInteractions } from '@/platform/interactionQueue';

/** What a request for the compose sheet carries; the empty record asks for a new post. */
export type ComposeRequest = {
  kind?: string;
  placePicker?: boolean;
  attachMenu?: boolean;
  attach?: 'photo' | 'date' | 'link';
  editPost?: MessageRow;
};

export type ComposeHandler = (request: ComposeRequest) => void;

let handler: ComposeHandler | null = null;

/** The latest registration wins; its unregister empties the slot only while it still holds this handler. */
export function setComposeHandler(next: ComposeHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

export function requestCompose(request: ComposeRequest = {}): void {
  handler?.(request);
}

/** Waits for running animations and touches to end; the slot is read when the call runs. */
export function requestComposeFromAnywhere(request: ComposeRequest = {}): void {
  afterInteractions(() => requestCompose(request));
}
