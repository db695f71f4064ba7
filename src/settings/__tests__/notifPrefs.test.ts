/*
 * Tests the saver that queues changes to the notification preferences, and the functions that read
 * meaning out of the stored object. The saver shows a change at once, sends one whole object at a
 * time and builds the next on the last object the backend took. Most cases keep a send open as a
 * promise and answer it by hand, so they decide when a save lands or is refused, then wait one
 * turn for the saver to react.
 */
import { createPrefsSaver, showsBlockedCard, channelOf, kindOn, NOTIF_KINDS } from '../notifPrefs';

/**
 * One send held open by the test: answer(null) accepts it, and answer(error) refuses it.
 */
type Pending = { sent: Record<string, unknown>; answer: (error: unknown) => void };

function harness(initial: Record<string, unknown>) {
  const pending: Pending[] = [];
  const shown: Record<string, unknown>[] = [];
  let failures = 0;
  const saver = createPrefsSaver({
    initial,
    // A refusal resolves with an error instead of rejecting. A send that throws has its own case
    // below.
    send: (sent) =>
      new Promise((resolve) => pending.push({ sent, answer: (error) => resolve({ error }) })),
    onFailure: () => {
      failures += 1;
    },
  });
  saver.subscribe((s) => shown.push(s));
  // A zero timeout runs after the promise callbacks already queued, so by then the saver has
  // handled the answer and sent whatever was waiting.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { saver, pending, shown, failures: () => failures, settle };
}

describe('saving notification preferences', () => {
  it('sends one save at a time, each on the last stored object, markers kept', async () => {
    // Neither key is changed here, but a save carries the whole object, so leaving them out would
    // lose them in the backend.
    const h = harness({ invite_proof: 'shown', other: 7 });
    h.saver.change('right_away', false);
    h.saver.change('roundup_channel', 'both');
    // Both changes show at once, but only the first is on the wire.
    expect(h.saver.shown()).toEqual({
      invite_proof: 'shown',
      other: 7,
      right_away: false,
      roundup_channel: 'both',
    });
    expect(h.pending).toHaveLength(1);
    expect(h.pending[0].sent).toEqual({ invite_proof: 'shown', other: 7, right_away: false });
    h.pending[0].answer(null);
    await h.settle();
    expect(h.pending).toHaveLength(2);
    expect(h.pending[1].sent).toEqual({
      invite_proof: 'shown',
      other: 7,
      right_away: false,
      roundup_channel: 'both',
    });
  });

  it('a refused save after a good one leaves the screen on what the backend stored', async () => {
    const h = harness({});
    h.saver.change('right_away', false);
    h.saver.change('roundup', false);
    h.pending[0].answer(null);
    await h.settle();
    // The base is by now { right_away: false }, stored by the first save. Only the roundup change
    // on top of it is undone, and the failure is told once.
    h.pending[1].answer(new Error('refused'));
    await h.settle();
    expect(h.failures()).toBe(1);
    expect(h.saver.shown()).toEqual({ right_away: false });
    expect(h.shown.at(-1)).toEqual({ right_away: false });
  });

  it('a refused first save does not ride along in the next one', async () => {
    const h = harness({ right_away_channel: 'email' });
    h.saver.change('right_away_channel', 'both');
    h.saver.change('roundup', false);
    h.pending[0].answer(new Error('refused'));
    await h.settle();
    // The refused "both" was never stored, so the second save starts from "email", and the screen
    // falls back to it too.
    expect(h.pending[1].sent).toEqual({ right_away_channel: 'email', roundup: false });
    expect(h.saver.shown()).toEqual({ right_away_channel: 'email', roundup: false });
  });

  it('a thrown send counts as refused, and a closed saver tells nobody', async () => {
    const shown: unknown[] = [];
    const saver = createPrefsSaver({
      initial: {},
      send: () => Promise.reject(new Error('offline')),
      onFailure: () => shown.push('failed'),
    });
    saver.subscribe((s) => shown.push(s));
    saver.change('roundup', false);
    await new Promise((r) => setTimeout(r, 0));
    // The order matters: the change shows first, then the failure is told, and only then do
    // subscribers get the restored object.
    expect(shown).toEqual([{ roundup: false }, 'failed', {}]);
    saver.close();
    saver.change('roundup', false);
    expect(shown).toHaveLength(3);
  });
});

describe('saves that run out of time or change hands', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // A save that timed out may or may not have reached the backend, so a fresh read decides. The
  // columns are what that read returns, what is shown afterwards and how often a failure is told.
  // A null read means the answer is unknown and is handled like a save that was not stored.
  it.each([
    ['was stored after all: kept, nothing told', { roundup: false }, { roundup: false }, 0],
    ['was not stored: undone and told', {}, {}, 1],
    ['cannot be read back: undone and told', null, {}, 1],
  ])('a save that ran out of time and %s', async (_, stored, shownAfter, failures) => {
    let failed = 0;
    const saver = createPrefsSaver({
      initial: {},
      send: async () => ({ error: new Error('timed out'), timedOut: true }),
      reread: async () => stored,
      onFailure: () => {
        failed += 1;
      },
    });
    saver.change('roundup', false);
    await settle();
    expect(saver.shown()).toEqual(shownAfter);
    expect(failed).toBe(failures);
    expect(saver.busy()).toBe(false);
  });

  it('builds on a fresh read only when no save is on its way', async () => {
    // Holding just the latest resolver is enough, because the saver never has two sends open.
    let answer: (error: unknown) => void = () => {};
    const sent: unknown[] = [];
    const saver = createPrefsSaver({
      initial: {},
      send: (prefs) => {
        sent.push(prefs);
        return new Promise((resolve) => (answer = (error) => resolve({ error })));
      },
      onFailure: () => {},
    });
    saver.change('right_away', false);
    // This read may be older than the save in flight, so it is ignored; taking it would hide the
    // user's change. Once the save is answered, the next adopted object does become the base, as
    // the dismissed offer in the last send shows.
    saver.adopt({ stale: true });
    expect(saver.shown()).toEqual({ right_away: false });
    answer(null);
    await settle();
    saver.adopt({ right_away: false, roundup_email_offer: 'dismissed' });
    saver.change('roundup', false);
    expect(sent.at(-1)).toEqual({
      right_away: false,
      roundup_email_offer: 'dismissed',
      roundup: false,
    });
  });

  it('drops the waiting saves once another account is signed in', async () => {
    let owner = 'ann';
    let answer: (error: unknown) => void = () => {};
    const sent: unknown[] = [];
    const saver = createPrefsSaver({
      initial: {},
      send: (prefs) => {
        sent.push(prefs);
        return new Promise((resolve) => (answer = (error) => resolve({ error })));
      },
      stillOwner: () => owner === 'ann',
      onFailure: () => {},
    });
    saver.change('right_away', false);
    saver.change('roundup', false);
    // The owner changes while the first save is in flight. The second is then dropped instead of
    // sent, since it would write one account's choices into another, and the saver still returns
    // to idle.
    owner = 'bo';
    answer(null);
    await settle();
    expect(sent).toEqual([{ right_away: false }]);
    expect(saver.busy()).toBe(false);
  });
});

describe('what the preferences mean', () => {
  // The tests rely on the order of NOTIF_KINDS: responses first, roundup second.
  const [responses, roundup] = NOTIF_KINDS;
  // After the preferences come on/off and channel for responses, then the same for roundup. Only a
  // literal false turns a kind off, so null and the string "false" both leave it on. A missing or
  // empty channel falls back to the kind's own default, phone for responses and email for roundup.
  it.each([
    [{}, true, 'phone', true, 'email'],
    [{ right_away: null, roundup: true }, true, 'phone', true, 'email'],
    [{ right_away: false, right_away_channel: '' }, false, 'phone', true, 'email'],
    [{ roundup: 'false', roundup_channel: 'both' }, true, 'phone', true, 'both'],
  ])('%j', (prefs, rOn, rCh, uOn, uCh) => {
    expect([kindOn(prefs, responses), channelOf(prefs, responses)]).toEqual([rOn, rCh]);
    expect([kindOn(prefs, roundup), channelOf(prefs, roundup)]).toEqual([uOn, uCh]);
  });

  // The card shows when notifications are blocked and at least one switched-on kind uses the
  // phone, where "both" counts as phone. With responses off and nothing else set, roundup goes by
  // email, so there is nothing to warn about.
  it.each([
    ['not blocked', {}, false, false],
    ['blocked, responses by phone', {}, true, true],
    ['blocked, everything on by email', { right_away_channel: 'email' }, true, false],
    ['blocked, the phone kind off', { right_away: false }, true, false],
    ['blocked, roundup on both', { right_away: false, roundup_channel: 'both' }, true, true],
  ])('blocked card: %s', (_name, prefs, blocked, shows) => {
    expect(showsBlockedCard(prefs, blocked)).toBe(shows);
  });
});
