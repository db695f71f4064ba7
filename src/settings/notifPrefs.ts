/** The two kinds of notification, their delivery channels, and the queue that saves them. */
import type { NotifPrefs } from '@/friends/mySettings';

export type NotifChannel = 'phone' | 'email' | 'both';

export type NotifKind = {
  key: 'right_away' | 'roundup';
  label: string;
  cadence: string;
  description: string;
  channelKey: 'right_away_channel' | 'roundup_channel';
  defaultChannel: NotifChannel;
  channelLead: string;
};

export const NOTIF_KINDS: readonly NotifKind[] = [
  {
    key: 'right_away',
    label: 'Responses',
    cadence: 'right away',
    description: 'Someone responds to your post or asks to be your friend.',
    channelKey: 'right_away_channel',
    defaultChannel: 'phone',
    channelLead: 'Send these',
  },
  {
    key: 'roundup',
    label: "Friends' posts",
    cadence: 'each morning',
    description: 'A once-a-day roundup of what your friends posted, and reactions to yours.',
    channelKey: 'roundup_channel',
    defaultChannel: 'email',
    channelLead: 'Send the roundup',
  },
];

export const NOTIF_CHANNELS: readonly { key: NotifChannel; label: string }[] = [
  { key: 'phone', label: 'Phone push notification' },
  { key: 'email', label: 'By email' },
  { key: 'both', label: 'Both' },
];

export const SAVE_FAILED = "Couldn't save — try again.";

/** A kind is on unless it is stored as exactly false. */
export function kindOn(prefs: NotifPrefs, kind: NotifKind): boolean {
  return prefs[kind.key] !== false;
}

export function channelOf(prefs: NotifPrefs, kind: NotifKind): NotifChannel {
  const stored = prefs[kind.channelKey];
  return stored === 'phone' || stored === 'email' || stored === 'both'
    ? stored
    : kind.defaultChannel;
}

/** The phone refuses notifications while some kind that is on would go to it. */
export function showsBlockedCard(prefs: NotifPrefs, blocked: boolean): boolean {
  if (!blocked) return false;
  return NOTIF_KINDS.some((k) => kindOn(prefs, k) && channelOf(prefs, k) !== 'email');
}

type Change = { key: string; value: unknown };

export type PrefsSaver = {
  /** What the screen shows: the last stored object with every change still waiting applied. */
  shown(): NotifPrefs;
  change(key: string, value: unknown): void;
  /** Stops telling the screen; answers still in flight are dropped. */
  close(): void;
};

function apply(base: NotifPrefs, changes: readonly Change[]): NotifPrefs {
  const next = { ...base };
  for (const c of changes) next[c.key] = c.value;
  return next;
}

/**
 * Saves one key at a time, in the order they were made. Each save sends the
 * object the backend last accepted with its one change, so a refused save
 * leaves nothing of itself behind, and an answer cannot land out of order.
 */
export function createPrefsSaver({
  initial,
  send,
  onShownChange,
  onFailure,
}: {
  initial: NotifPrefs;
  send: (prefs: NotifPrefs) => Promise<{ error: unknown }>;
  onShownChange: (shown: NotifPrefs) => void;
  onFailure: () => void;
}): PrefsSaver {
  let confirmed: NotifPrefs = { ...initial };
  const queue: Change[] = [];
  let running = false;
  let closed = false;

  const shown = () => apply(confirmed, queue);
  const tell = () => {
    if (!closed) onShownChange(shown());
  };

  async function drain() {
    running = true;
    while (queue.length && !closed) {
      const next = apply(confirmed, [queue[0]]);
      let failed: boolean;
      try {
        failed = !!(await send(next)).error;
      } catch {
        failed = true;
      }
      queue.shift();
      if (failed) {
        if (!closed) onFailure();
      } else {
        confirmed = next;
      }
      tell();
    }
    running = false;
  }

  return {
    shown,
    change(key, value) {
      if (closed) return;
      queue.push({ key, value });
      tell();
      if (!running) void drain();
    },
    close() {
      closed = true;
    },
  };
}
