/** A clip still processing on the device for a post just sent. */
export type PendingClip = { uri: string | null; duration: number | null };

const pending = new Map<string, PendingClip>();
const listeners = new Set<() => void>();
let version = 0;

function notify(): void {
  version += 1;
  for (const listener of Array.from(listeners)) {
    try {
      listener();
    } catch {
      // One broken reader must not stop the others from redrawing.
    }
  }
}

export function markClipPending(
  messageId: string | null | undefined,
  clip?: { uri?: string | null; duration?: number | null } | null,
): void {
  if (!messageId) return;
  pending.set(messageId, { uri: clip?.uri ?? null, duration: clip?.duration ?? null });
  notify();
}

export function clearClipPending(messageId: string | null | undefined): void {
  if (!messageId || !pending.has(messageId)) return;
  pending.delete(messageId);
  notify();
}

export function getPendingClip(messageId: string | null | undefined): PendingClip | null {
  if (!messageId) return null;
  return pending.get(messageId) ?? null;
}

export function subscribePendingClips(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Grows by one at every change; the snapshot a redrawing reader compares. */
export function pendingClipsVersion(): number {
  return version;
}
