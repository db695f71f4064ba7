/**
 * The person page pane's entries and the small rules its composer reads off
 * a post or a line.
 */
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { HomeLens } from '@/feed/data/useHomeLens';
import type { MessageRow } from '@/feed/model/post';
import type { BetweenItem, BetweenLine } from './betweenData';
import type { ReplyQuote } from './BetweenComposer';
import type { BetweenThread } from './useBetweenThread';

export type ProofItem = { type: 'proofinvite'; key: string };
export type PaneItem = BetweenItem | ProofItem;

export type ListHandle = FlatList<PaneItem>;

/** The pane's sources as of the last render, for callbacks that outlive it. */
export type PaneSources = { thread: BetweenThread; friendLens: HomeLens; mineLens: HomeLens };
export type LatestSources = RefObject<PaneSources>;

export function postExcerpt(post: MessageRow): string | null {
  const raw = (post.text || post.body || '').trim();
  return raw || null;
}

export function postMediaKind(post: MessageRow): string | null {
  if (post.video_uid) return 'video';
  if (post.image_url || (Array.isArray(post.image_urls) && post.image_urls.length > 0))
    return 'photo';
  return null;
}

export function quoteOf(line: BetweenLine, fallbackName: string | null): ReplyQuote {
  return {
    message_id: line.message_id,
    body: line.body ? line.body : null,
    has_media: (Array.isArray(line.image_urls) && line.image_urls.length > 0) || !!line.video_uid,
    is_mine: !!line.is_mine,
    sender_name: line.sender_name || fallbackName,
  };
}
