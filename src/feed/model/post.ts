import type { VideoRef } from '@/lib/video-ref';

import type { CustomTypeData } from './customTypes';
import type { PlaceMark } from './placeMarks';

// Records

/** A place as a post carries it in `tagged_place`. */
export type TaggedPlace = {
  id: string;
  slug?: string | null;
  display?: string | null;
  address?: string | null;
  category?: string | null;
  lat?: number | null;
  lng?: number | null;
  google_place_id?: string | null;
  static_map_url?: string | null;
};

/** One person named on a post. */
export type TaggedPerson = { id: string; name: string; is_me: boolean };

/** A link card on a post. */
export type Attachment = {
  kind: string;
  media?: unknown;
  title?: string | null;
  subtitle?: string | null;
  art?: string | null;
  url?: string | null;
  source_id?: string | number | null;
};

export type PollOption = {
  id: string;
  label: string | null;
  image_url?: string | null;
  video_uid?: string | null;
  video_status?: string | null;
  video_playback_url?: string | null;
  video_thumbnail_url?: string | null;
  video_duration_s?: number | null;
};

export type PollResult = { option_id: string; count: number; names: string[] };

/**
 * One post as every list shows it. Fields a lens returns that are not named
 * here pass through unchanged.
 */
export type MessageRow = {
  id: string | null;
  message_id: string | null;
  author_id: string | null;
  author_name: string | null;
  author_pseudonym: string | null;
  author_real_name: string | null;
  author_avatar_color: string | null;
  is_anonymous: boolean;
  reply_to_id: string | null;
  origin_label: string | null;
  text: string;
  body: string;
  kind?: string;
  created_at?: string;
  edited_at?: string | null;
  seen?: boolean;
  image_url?: string | null;
  image_urls?: string[];
  image_width?: number | null;
  image_height?: number | null;
  video_uid?: string | null;
  video_status?: string | null;
  video_playback_url?: string | null;
  video_thumbnail_url?: string | null;
  video_duration_s?: number | null;
  video?: VideoRef | null;
  video_aspect?: number;
  trip_start?: string | null;
  trip_end?: string | null;
  place_mark?: PlaceMark | string | null;
  expires_at?: string | null;
  tagged_place?: TaggedPlace | null;
  tagged_place_id?: string | null;
  tagged_people?: TaggedPerson[];
  attachments?: Attachment[];
  poll_options?: PollOption[];
  poll_my_vote?: string | null;
  poll_results?: PollResult[] | null;
  poll_voters?: number | null;
  custom_type?: CustomTypeData | null;
  rating?: number | null;
  review_subject?: string | null;
  imin_count?: number;
  offer_place_id?: string | null;
  offer_name?: string | null;
  offer_address?: string | null;
  offer_distance_m?: number | null;
  match_snippet?: string | null;
  match_in_response?: boolean;
  match_is_mine?: boolean;
  match_author_real_name?: string | null;
  deleted_by_author_at?: string | null;
  [field: string]: unknown;
};

/** A row as a lens or table sends it, before normalisation. */
export type RawRow = Record<string, unknown>;

const isMissing = (v: unknown): v is null | undefined => v === null || v === undefined;

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (!isMissing(v)) return v;
  return null;
}

/** Gives a row the one shape every list reads; an empty text counts as a value. */
export function normalizeMessageRow(row: RawRow | null | undefined): MessageRow | null {
  if (!row) return null;
  const id = firstPresent(row.message_id, row.id) as string | null;
  const text = firstPresent(row.text, row.body, '') as string;
  return {
    ...row,
    id,
    message_id: id,
    text,
    body: text,
    author_id: firstPresent(row.author_id, row.user_id) as string | null,
    author_name: firstPresent(row.author_name, row.author_pseudonym, row.pseudonym) as
      string | null,
    author_pseudonym: firstPresent(row.author_pseudonym, row.author_name, row.pseudonym) as
      string | null,
    author_real_name: firstPresent(row.author_real_name, row.real_name) as string | null,
    author_avatar_color: firstPresent(row.author_avatar_color, row.avatar_color) as string | null,
    origin_label: firstPresent(row.origin_label) as string | null,
    is_anonymous: !!row.is_anonymous,
    reply_to_id: firstPresent(row.reply_to_id) as string | null,
  };
}

export const DELETED_BODY = '[deleted]';

/**
 * A row the author deleted. Prefers `body` over `text`, unlike normalisation,
 * because the backend writes the tombstone into `body`.
 */
export function isDeletedRow(row: RawRow | null | undefined): boolean {
  if (!row) return false;
  if (!isMissing(row.deleted_by_author_at)) return true;
  const words = isMissing(row.body) ? row.text : row.body;
  return words === DELETED_BODY;
}

export function stripDeletedRows<T>(rows: T): T {
  if (!Array.isArray(rows)) return rows;
  return rows.filter((r) => !isDeletedRow(r as RawRow)) as T;
}

/**
 * Whether a post is the viewer's own. A post that names no author is not: treating it as
 * one's own would offer edit and delete on someone else's words.
 */
export function isOwnPost(
  post: { author_id?: string | null } | null | undefined,
  me: string | null | undefined,
): boolean {
  const author = post?.author_id;
  return !!author && !!me && author === me;
}
