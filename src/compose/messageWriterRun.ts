/**
 * What one send runs with: the time limits of its writes and what earlier
 * unsent sends left behind, with the rules for the photos a send uploaded.
 */
import type { LatLng } from '@/lib/position';
import { createUnsentMemory, type UnsentMemory } from '@/lib/unsent';
import { deleteUploadedPhoto, PHOTO_UPLOAD_LIMIT_MS } from '@/media/photoUpload';
import type { ComposeDestination } from './submitPayload';

/** The post itself is a few words and addresses: a live server answers it at once. */
export const POST_SEND_LIMIT_MS = 20_000;
/** The edit's row update is as small as a post. */
export const EDIT_SAVE_LIMIT_MS = 20_000;
/** Each completion of a post (place, dates, mark, cards, people, photo fields) is one row write. */
export const FOLLOW_UP_LIMIT_MS = 15_000;

export type SendLimits = { postMs: number; editMs: number; photoMs: number; followUpMs: number };

export const SEND_LIMITS: SendLimits = {
  postMs: POST_SEND_LIMIT_MS,
  editMs: EDIT_SAVE_LIMIT_MS,
  photoMs: PHOTO_UPLOAD_LIMIT_MS,
  followUpMs: FOLLOW_UP_LIMIT_MS,
};

/**
 * What unsent sends left behind, kept for one writer's life: the words of the
 * unanswered post and when it began, the photos already uploaded by local file,
 * and the addresses a send that may still land carries (never removed from the bucket).
 */
export type WriterMemory = {
  unsent: UnsentMemory;
  uploads: Map<string, string>;
  mayLand: Set<string>;
};

export const createWriterMemory = (): WriterMemory => ({
  unsent: createUnsentMemory(),
  uploads: new Map(),
  mayLand: new Set(),
});

export type Tract = { geoid?: unknown };

export type MessageWriterInputs = {
  composeDestination: ComposeDestination | null;
  tracts: readonly Tract[];
  getPosition: () => Promise<LatLng | null>;
  /** Time limits of the writes; the app's own unless given. */
  limits?: SendLimits;
  /** Memory across submits; a submit without one remembers nothing. */
  memory?: WriterMemory;
};

export type Run = { limits: SendLimits; memory: WriterMemory };

/** The send surely did not land: what it uploaded leaves the bucket, unless a send that may land holds it. */
export function dropUploads(memory: WriterMemory): void {
  for (const [uri, url] of memory.uploads) {
    if (memory.mayLand.has(url)) continue;
    memory.uploads.delete(uri);
    void deleteUploadedPhoto(url);
  }
}

/** The send may still land with these addresses: they stay in the bucket, and a retry reuses them. */
export function keepForLanding(memory: WriterMemory, urls: readonly string[]): void {
  for (const url of urls) memory.mayLand.add(url);
}

/** The send landed: its photos belong to the post now. */
export function forgetUploads(memory: WriterMemory): void {
  memory.uploads.clear();
  memory.mayLand.clear();
}

export const listOr = <T>(value: unknown): T[] | null =>
  Array.isArray(value) ? (value as T[]) : null;
