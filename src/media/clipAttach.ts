/** Hanging an uploaded clip on a post, and watching it until the video host has it playable. */
import { requestDmRefresh, requestFeedRefresh } from '@/lib/buses';
import { logClientError } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { uploadVideo } from './clips';
import { clearClipPending, markClipPending } from './pendingClips';

export const CLIP_LIVE_TEXT = 'Your clip is live.';
export const CLIP_FAILED_TEXT = "Your clip couldn't be processed.";
export const CLIP_SLOW_TEXT =
  "Your clip is taking longer than usual — it'll appear when it's ready.";
const CLIP_UPLOAD_FAILED_TEXT = "Your clip couldn't upload — try again.";
const CLIP_ATTACH_FAILED_TEXT = "Your clip couldn't attach — try again.";

const WATCH_INTERVAL_MS = 4000;
const WATCH_TIMEOUT_MS = 300_000;
const ROW_POLL_MS = 1500;

type Toast = (text: string) => void;

export type AttachVideoResult = { ok: true; uid: string } | { ok: false; error?: unknown };

function fireRefreshBuses(): void {
  try {
    requestFeedRefresh();
  } catch {
    // a list that fails to refresh must not undo the attachment
  }
  try {
    requestDmRefresh();
  } catch {
    // as above
  }
}

/**
 * Uploads a post's clip and attaches it, in the background of a send. The post
 * shows a processing clip from the pending-clip store until the watch ends.
 * Never raises: a failure is reported, told once through `onToast`, and the
 * post stays without a clip.
 */
export async function attachVideoToMessage(options: {
  messageId: string | null | undefined;
  videoUri: string | null | undefined;
  videoDuration?: number | null;
  onToast?: Toast;
}): Promise<AttachVideoResult> {
  const { messageId, videoUri, onToast } = options;
  const duration = options.videoDuration ?? null;
  if (!messageId || !videoUri) return { ok: false };
  try {
    markClipPending(messageId, { uri: videoUri, duration });
    const { uid } = await uploadVideo(videoUri);
    const { error } = await supabase.rpc('attach_video', {
      p_message_id: messageId,
      p_video_uid: uid,
      p_duration_s: duration,
    });
    if (error) {
      logClientError(error, { area: 'attach_video_edit', message_id: messageId });
      clearClipPending(messageId);
      onToast?.(CLIP_ATTACH_FAILED_TEXT);
      return { ok: false, error };
    }
    fireRefreshBuses();
    watchVideoUntilReady({ uid, messageId, onToast })
      .catch(() => {})
      .finally(() => clearClipPending(messageId));
    return { ok: true, uid };
  } catch (error) {
    logClientError(error, { area: 'video_upload_edit', message_id: messageId });
    clearClipPending(messageId);
    onToast?.(CLIP_UPLOAD_FAILED_TEXT);
    return { ok: false, error };
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type HostAnswer = 'ready' | 'error' | 'processing' | 'unknown';

async function askHost(uid: string): Promise<HostAnswer> {
  try {
    const { data, error } = await supabase.functions.invoke<{
      ready?: unknown;
      playbackUrl?: unknown;
      state?: unknown;
      error?: unknown;
    }>('video-status', { body: { uid } });
    if (error || !data || data.error) return 'unknown';
    if (data.ready === true && data.playbackUrl) return 'ready';
    if (data.state === 'error') return 'error';
    return 'processing';
  } catch {
    return 'unknown';
  }
}

/** The post row's `video_status`, or null when it cannot be read. */
async function rowStatus(messageId: string): Promise<string | null> {
  try {
    const { data, error } = await supabase
      .from('messages')
      .select('video_status')
      .eq('id', messageId)
      .maybeSingle<{ video_status: string | null }>();
    return error ? null : (data?.video_status ?? null);
  } catch {
    return null;
  }
}

/**
 * Polls the video host (and the post row, when the host cannot answer) until
 * the clip is settled or the deadline passes, and tells the user how it went.
 * "Live" is said only once the row itself is ready: the host saying ready
 * first is followed by waiting for the row, whose "error" or lateness is told
 * as such.
 */
export async function watchVideoUntilReady(options: {
  uid?: string | null;
  messageId?: string | null;
  onToast?: Toast;
  intervalMs?: number;
  timeoutMs?: number;
  rowPollMs?: number;
}): Promise<void> {
  const { uid, messageId, onToast } = options;
  const intervalMs = options.intervalMs ?? WATCH_INTERVAL_MS;
  const rowPollMs = options.rowPollMs ?? ROW_POLL_MS;
  if (!uid && !messageId) return;
  const announce = (text: string) => {
    onToast?.(text);
    fireRefreshBuses();
  };
  const deadline = Date.now() + (options.timeoutMs ?? WATCH_TIMEOUT_MS);

  const rowSettles = async (): Promise<'ready' | 'error' | null> => {
    if (!messageId) return 'ready';
    for (;;) {
      const status = await rowStatus(messageId);
      if (status === 'ready' || status === 'error') return status;
      if (Date.now() >= deadline) return null;
      await wait(rowPollMs);
    }
  };
  const tellRow = (status: 'ready' | 'error' | null) =>
    announce(
      status === 'ready' ? CLIP_LIVE_TEXT : status === 'error' ? CLIP_FAILED_TEXT : CLIP_SLOW_TEXT,
    );

  while (Date.now() < deadline) {
    await wait(intervalMs);
    if (uid) {
      const host = await askHost(uid);
      if (host === 'ready') return tellRow(await rowSettles());
      if (host === 'error') return announce(CLIP_FAILED_TEXT);
      if (host === 'processing') continue;
    }
    if (!messageId) continue;
    const status = await rowStatus(messageId);
    if (status === 'ready') return announce(CLIP_LIVE_TEXT);
    if (status === 'error') return announce(CLIP_FAILED_TEXT);
  }
  announce(CLIP_SLOW_TEXT);
}
