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

export type SaveAnswer = { error: unknown; timedOut?: boolean };

export type PrefsSaver = {
  /** What the screen shows: the last stored object with every change still waiting applied. */
  shown(): NotifPrefs;
  /** A save is on its way or waiting its turn. */
  busy(): boolean;
  /**
   * Takes a fresh read of the stored object as the base. Ignored while saves
   * are on their way: their answers tell what is stored, and the read may
   * have been taken before they landed.
   */
  adopt(stored: NotifPrefs): void;
  change(key: string, value: unknown): void;
  /** Tells `listener` what to show after each change and answer. */
  subscribe(listener: (shown: NotifPrefs) => void): () => void;
  /** Drops every waiting save and tells nobody any more. */
  close(): void;
};

function apply(base: NotifPrefs, changes: readonly Change[]): NotifPrefs {
  const next = { ...base };
  for (const c of changes) next[c.key] = c.value;
  return next;
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Saves one key at a time, in the order they were made. Each save sends the
 * object the backend last accepted with its one change, so a refused save
 * leaves nothing of itself behind, and an answer cannot land out of order.
 * The queue does not belong to a screen: leaving the screen leaves the saves
 * on their way. A save that runs out of time may still have been stored, so
 * the stored object is read again and becomes the base (and what is shown);
 * the failure is told only when the change is not in it.
 */
export function createPrefsSaver({
  initial,
  send,
  reread = async () => null,
  stillOwner = () => true,
  onFailure,
}: {
  initial: NotifPrefs;
  send: (prefs: NotifPrefs) => Promise<SaveAnswer>;
  /** The stored object, or null when it could not be read. */
  reread?: () => Promise<NotifPrefs | null>;
  /** False once another account is signed in: its saves must not carry this one's object. */
  stillOwner?: () => boolean;
  onFailure: () => void;
}): PrefsSaver {
  let confirmed: NotifPrefs = { ...initial };
  const queue: Change[] = [];
  const listeners = new Set<(shown: NotifPrefs) => void>();
  let running = false;
  let closed = false;

  const shown = () => apply(confirmed, queue);
  const tell = () => {
    if (closed) return;
    const now = shown();
    for (const listener of [...listeners]) listener(now);
  };

  async function settleUnsure(change: Change): Promise<boolean> {
    let stored: NotifPrefs | null = null;
    try {
      stored = await reread();
    } catch {
      stored = null;
    }
    if (stored == null || closed) return false;
    confirmed = { ...stored };
    return sameValue(stored[change.key], change.value);
  }

  async function drain() {
    running = true;
    while (queue.length && !closed) {
      if (!stillOwner()) {
        close();
        break;
      }
      const change = queue[0];
      const next = apply(confirmed, [change]);
      let answer: SaveAnswer;
      try {
        answer = await send(next);
      } catch (e) {
        answer = { error: e ?? new Error('save failed') };
      }
      let stored = !answer.error;
      if (stored) confirmed = next;
      else if (answer.timedOut) stored = await settleUnsure(change);
      queue.shift();
      if (!stored && !closed) onFailure();
      tell();
    }
    running = false;
  }

  function close() {
    closed = true;
    queue.length = 0;
    listeners.clear();
  }

  return {
    shown,
    busy: () => running || queue.length > 0,
    adopt(stored) {
      if (closed || running || queue.length) return;
      confirmed = { ...stored };
      tell();
    },
    change(key, value) {
      if (closed) return;
      queue.push({ key, value });
      tell();
      if (!running) void drain();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close,
  };
}

let shared: { owner: string; saver: PrefsSaver } | null = null;

/** The account's saver while the app runs, if one was made. */
export function currentPrefsSaver(owner: string): PrefsSaver | null {
  return shared?.owner === owner ? shared.saver : null;
}

/**
 * The one saver of the account's preferences, made on the first successful
 * read and kept for the rest of the process, so saves made on one opening of
 * the screen go on after it is left and the next opening builds on them.
 * Another account gets a fresh saver; the old one's waiting saves are dropped.
 */
export function sharedPrefsSaver(
  owner: string,
  stored: NotifPrefs,
  make: (initial: NotifPrefs) => PrefsSaver,
): PrefsSaver {
  const existing = currentPrefsSaver(owner);
  if (existing) {
    existing.adopt(stored);
    return existing;
  }
  shared?.saver.close();
  const saver = make(stored);
  shared = { owner, saver };
  return saver;
}
