/** Clips at the stand-in's video host: upload grants, their processing, and how processing goes. */
import { defineTable, NOW } from './define';

/** One granted upload; only the service reads it, the app learns its state from "video-status". */
export const videoUploads = defineTable({
  name: 'video_uploads',
  primaryKey: ['uid'],
  columns: {
    uid: null,
    owner_id: null,
    max_duration_s: null,
    // "awaiting_upload" until the file arrives, then "processing", then "ready" or "error"
    state: 'awaiting_upload',
    playback_url: null,
    thumbnail_url: null,
    created_at: NOW,
    settled_at: null,
  },
  policy: {},
});

/**
 * How this project's video host processes clips: ready (or failed) `delay_ms`
 * after the upload arrives; a null delay keeps every clip processing.
 */
export const videoProcessing = defineTable({
  name: 'video_processing',
  columns: { id: 'host', delay_ms: 3000, outcome: 'ready' },
  policy: {},
});

export const videoTables = [videoUploads, videoProcessing];
