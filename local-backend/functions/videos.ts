/**
 * The stand-in's video host: "create-video-upload" grants an upload address on
 * this server (`<project>/_uploads/<uid>?token=…`), the upload sink keeps the file, and
 * processing finishes a configurable time after the file arrived ("ready" or
 * "error", per project). A finished clip is written to every row that carries
 * it, as the hosted host's webhook does.
 */
import { randomUUID } from 'node:crypto';

import { PgError } from '../core/types';
import type { CallContext, Db, EdgeFunctionDef, Row, SeedOp } from '../core/types';
import { requireMe } from '../schema/access';

const UPLOADS_BUCKET = 'uploads';
const DEFAULT_DELAY_MS = 3000;
const MAX_ALLOWED_SECONDS = 21_600;
/** Tables whose rows carry a clip by its uid. */
const CLIP_TABLES = ['messages', 'dm_messages', 'poll_options'];

export type ProcessingConfig = { delayMs: number | null; outcome: 'ready' | 'error' };

export function processingConfig(db: Db): ProcessingConfig {
  const row = db.rows('video_processing').find((r) => r.id === 'host');
  if (!row) return { delayMs: DEFAULT_DELAY_MS, outcome: 'ready' };
  const delay = row.delay_ms;
  return {
    delayMs: typeof delay === 'number' && Number.isFinite(delay) ? Math.max(0, delay) : null,
    outcome: row.outcome === 'error' ? 'error' : 'ready',
  };
}

function videoByUid(db: Db, uid: unknown): Row | undefined {
  return typeof uid === 'string' ? db.rows('video_uploads').find((v) => v.uid === uid) : undefined;
}

/** One of the caller's own clips at the host, or a refusal that does not tell others' clips apart. */
export function requireOwnVideo(ctx: CallContext, uid: unknown): Row {
  const me = requireMe(ctx);
  const video = videoByUid(ctx.db, uid);
  if (!video || video.owner_id !== me)
    throw new PgError('P0002', 'video not found', null, null, 404);
  return video;
}

export function playbackUrlOf(uid: string): string {
  return `https://videos.example.com/${uid}/manifest/video.m3u8`;
}

/** The clip columns a row carries for the host's state of a clip. */
export function clipColumns(video: Row): Row {
  return {
    video_status: video.state === 'awaiting_upload' ? 'processing' : video.state,
    video_playback_url: video.state === 'ready' ? video.playback_url : null,
    video_thumbnail_url: video.state === 'ready' ? video.thumbnail_url : null,
  };
}

function finish(ctx: CallContext, video: Row, state: 'ready' | 'error'): Row {
  const uid = video.uid as string;
  const [done] = ctx.db.update('video_uploads', (v) => v.uid === uid, {
    state,
    playback_url: state === 'ready' ? playbackUrlOf(uid) : null,
    settled_at: ctx.now().toISOString(),
  });
  for (const table of CLIP_TABLES) {
    ctx.db.update(table, (r) => r.video_uid === uid, clipColumns(done));
  }
  return done;
}

const timers = new WeakMap<Db, Map<string, ReturnType<typeof setTimeout>>>();

/** Finishes the clip again once its time has come, so rows turn without anyone asking. */
function wakeAt(ctx: CallContext, uid: string, ms: number): void {
  let pending = timers.get(ctx.db);
  if (!pending) {
    pending = new Map();
    timers.set(ctx.db, pending);
  }
  if (pending.has(uid)) return;
  const timer = setTimeout(() => {
    pending.delete(uid);
    const video = videoByUid(ctx.db, uid);
    if (video) settleVideo(ctx, video);
  }, ms);
  timer.unref?.();
  pending.set(uid, timer);
}

/** Brings a clip up to date: the upload's arrival starts processing, the project's delay ends it. */
export function settleVideo(ctx: CallContext, video: Row): Row {
  if (video.state === 'ready' || video.state === 'error') return video;
  const uid = video.uid as string;
  const upload = ctx.storedObject?.(UPLOADS_BUCKET, uid) ?? null;
  if (!upload) return video;
  let current = video;
  if (current.state === 'awaiting_upload') {
    [current] = ctx.db.update('video_uploads', (v) => v.uid === uid, { state: 'processing' });
    for (const table of CLIP_TABLES) {
      ctx.db.update(table, (r) => r.video_uid === uid, clipColumns(current));
    }
  }
  const { delayMs, outcome } = processingConfig(ctx.db);
  if (delayMs === null) return current;
  const left = Date.parse(upload.createdAt) + delayMs - ctx.now().getTime();
  if (left <= 0) return finish(ctx, current, outcome);
  wakeAt(ctx, uid, left);
  return current;
}

export const createVideoUpload: EdgeFunctionDef = {
  name: 'create-video-upload',
  handler(ctx, body) {
    const me = requireMe(ctx);
    const asked = (body as { maxDurationSeconds?: unknown } | null)?.maxDurationSeconds;
    if (
      typeof asked !== 'number' ||
      !Number.isInteger(asked) ||
      asked < 1 ||
      asked > MAX_ALLOWED_SECONDS
    ) {
      throw new PgError('22023', 'maxDurationSeconds must be a whole number of seconds');
    }
    const uid = randomUUID().replace(/-/g, '');
    ctx.db.insert('video_uploads', {
      uid,
      owner_id: me,
      max_duration_s: asked,
      created_at: ctx.now().toISOString(),
    });
    // The address carries the one key that opens it, as the hosted video service's does.
    const uploadURL = ctx.grantUpload?.(uid);
    if (!uploadURL) throw new PgError('XX000', 'uploads are not served here');
    return { uploadURL, uid };
  },
};

export const videoStatus: EdgeFunctionDef = {
  name: 'video-status',
  handler(ctx, body) {
    const video = settleVideo(ctx, requireOwnVideo(ctx, (body as { uid?: unknown } | null)?.uid));
    return {
      uid: video.uid,
      ready: video.state === 'ready',
      state: video.state === 'awaiting_upload' ? 'pendingupload' : video.state,
      playbackUrl: video.state === 'ready' ? video.playback_url : null,
      thumbnail: video.state === 'ready' ? video.thumbnail_url : null,
    };
  },
};

export const videoFunctions: EdgeFunctionDef[] = [createVideoUpload, videoStatus];

/**
 * `video_processing` {delayMs, outcome}: how this project's clips finish from now on
 * (delayMs null keeps them processing); clips whose time has come finish at once.
 */
export const videoSeedOps: SeedOp[] = [
  {
    name: 'video_processing',
    handler(seed, args) {
      const delay = args.delayMs;
      const delayMs =
        delay === null ? null : typeof delay === 'number' && delay >= 0 ? delay : DEFAULT_DELAY_MS;
      const outcome = args.outcome === 'error' ? 'error' : 'ready';
      seed.db.upsert('video_processing', { id: 'host', delay_ms: delayMs, outcome }, ['id']);
      for (const video of [...seed.db.rows('video_uploads')]) settleVideo(seed.service, video);
      return processingConfig(seed.db);
    },
  },
];
