/*
 * Renders the moderation cards and rows one at a time and checks their wording, their colours
 * against the palette and the backend calls they cause. One seeded administrator is signed in on
 * the shared client before the first test, so the look-ups the cards make themselves are answered
 * by the local test backend for that user. Props come from small builders or inline objects, while
 * whatever a card fetches is seeded beforehand. Nothing here resets seeded rows between tests, and
 * recorded calls carry over too, so a test that compares an exact list of calls clears the record
 * first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { supabase } from '@/lib/supabase';
import { AppProviders } from '@/ui/AppProviders';
import { testBackend } from '../../../local-backend/testing';
import { AiHistoryRow } from '../AiHistoryRow';
import { AiQueueCard } from '../AiQueueCard';
import { AppealCard } from '../AppealCard';
import { AuditLogRow } from '../AuditLogRow';
import { modTokens } from '../modTokens';
import { ReportCard } from '../ReportCard';
import type { QueueItem, ReportedContent, ReportRow } from '../types';
import { waitForGone } from '@/platform/testing/screenWaits';

const backend = testBackend();
const t = modTokens();
type Seeded = { id: string; pseudonym: string };

let admin: Seeded;
let author: Seeded;

beforeAll(async () => {
  admin = await backend.seed<Seeded>('user', { phone: '+15550550001', admin: true });
  author = await backend.seed<Seeded>('user', { phone: '+15550550002', realName: 'Quinn Q' });
  await backend.signIn(supabase, { user_id: admin.id });
});

// A fault armed with `failNext` but not used up would otherwise hit a call in a later test.
beforeEach(() => backend.clearFaults());

// The client's token refresh timer and its realtime channels outlive the tests, and left running
// they can keep the test process from ending.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * A style prop may be a nested array with falsy entries; flattening merges it so that the later
 * entry wins, which gives the colour really drawn. It throws when no element carries the test ID.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * A pending report on a post, created now so that its age reads "just now". `fields` is spread
 * last, so a test names just what it cares about.
 */
function reportRow(fields: Partial<ReportRow> = {}): ReportRow {
  return {
    id: 'r1',
    target_type: 'post',
    target_id: 'p1',
    category: 'spam',
    status: 'pending',
    created_at: new Date().toISOString(),
    reporter: { pseudonym: 'rae' },
    ...fields,
  };
}

describe('ReportCard', () => {
  // The three counts pin the plural: 1 alone takes "report", while 0 and 2 take "reports". Zero is
  // worded too and not left out.
  it.each([
    [0, '0 prior upheld reports against user'],
    [1, '1 prior upheld report against user'],
    [2, '2 prior upheld reports against user'],
  ])('words a prior count of %i as "%s"', async (count, text) => {
    // Each case gets its own user, since the upheld reports of an earlier case stay in the backend
    // and would be added to the next count. A count of 2 gives the phone +15550560002.
    const target = await backend.seed<Seeded>('user', { phone: `+1555056000${count}` });
    // For 0 the loop seeds nothing, so that wording is tested on a real answer of zero and not on
    // a missing one.
    for (let i = 0; i < count; i++) {
      await backend.seed('report', {
        reporterId: admin.id,
        targetType: 'profile',
        targetId: target.id,
        status: 'upheld',
      });
    }
    render(
      <ReportCard
        report={reportRow({ target_type: 'profile', target_id: target.id })}
        getContent={async () => ({ users: { pseudonym: target.pseudonym }, author_id: target.id })}
        onUphold={() => {}}
        onDismiss={() => {}}
      />,
    );
    // The count arrives after the first render, so the line is polled until it holds the full
    // text.
    await waitFor(() =>
      expect(screen.getByTestId('mod.report.meta')).toHaveTextContent(
        `Reported by rae · just now · ${text}`,
      ),
    );
    expect(screen.getByText(`Reported profile by ${target.pseudonym}`)).toBeTruthy();
  });

  it('shows an unknown category as it is, on a neutral chip, and leaves out a failed count', async () => {
    // Armed before the render, because the card asks for the count by itself once it is mounted
    // and has an author.
    await backend.failNext('rpc', 'mod_prior_upheld_count', { status: 500, message: 'x' });
    render(
      <ReportCard
        report={reportRow({ category: 'weird_thing', details: 'see above' })}
        getContent={async () => ({ body: 'body text', author_id: author.id, users: null })}
        reviewed
      />,
    );
    expect(await screen.findByText('body text')).toBeTruthy();
    expect(screen.getByText('WEIRD_THING')).toBeTruthy();
    expect(styleOf('mod.report.category').backgroundColor).toBe(t.neutral);
    // Content without a joined user still gives a heading, with "..." in place of the name.
    expect(screen.getByText('Reported post by ...')).toBeTruthy();
    expect(screen.getByText('"see above"')).toBeTruthy();
    expect(styleOf('mod.report.status').backgroundColor).toBe(t.goodWash);
    // The refused call must have been made before its absence from the card proves anything;
    // checked earlier, the next expectation would pass simply because nothing had been asked yet.
    await waitFor(async () =>
      expect((await backend.calls({ name: 'mod_prior_upheld_count' })).length).toBeGreaterThan(0),
    );
    expect(screen.getByTestId('mod.report.meta')).not.toHaveTextContent(/prior/);
    expect(screen.queryByTestId('mod.report.uphold')).toBeNull();
  });

  it('a card moved to another report before its look-up answered shows only the new one', async () => {
    // Holds the resolver of each look-up by report ID, so the test decides which one answers
    // first.
    const waiting = new Map<string, (c: ReportedContent | null) => void>();
    // Both renders get this same function, so the report is the only prop that changes between
    // them.
    const getContent = (r: ReportRow) =>
      new Promise<ReportedContent | null>((resolve) => waiting.set(r.id, resolve));
    await backend.clearCalls();
    const view = render(<ReportCard report={reportRow({ id: 'first' })} getContent={getContent} />);
    view.rerender(<ReportCard report={reportRow({ id: 'second' })} getContent={getContent} />);
    // The answers come in reverse order: the current report's first, then the late one of the
    // report the card has left. A card that took whichever answer came last would end up showing
    // "first body". `act` lets the resulting state updates settle before the checks.
    await act(async () => {
      waiting.get('second')?.({ body: 'second body', author_id: null });
    });
    await act(async () => {
      waiting.get('first')?.({ body: 'first body', author_id: author.id });
    });
    expect(screen.getByText('second body')).toBeTruthy();
    expect(screen.queryByText('first body')).toBeNull();
    // Only the departed report had an author to count, and it was not asked about.
    expect(await backend.calls({ name: 'mod_prior_upheld_count' })).toEqual([]);
  });
});

/**
 * A held, signed message that the AI flagged, with no scores and no attempts yet; overrides work
 * as in `reportRow`.
 */
function queueItem(fields: Partial<QueueItem> = {}): QueueItem {
  return {
    message_id: '00000000-0000-4000-8000-0000000000aa',
    body: 'queued body',
    status: 'held',
    is_anonymous: false,
    author_name: 'named',
    ai_provider: 'claude',
    ai_verdict: 'flag',
    ai_reason: null,
    ai_scores: {},
    enqueued_at: new Date().toISOString(),
    attempt_count: 0,
    ...fields,
  };
}

describe('AiQueueCard', () => {
  // The marks are inclusive: 0.5 is already bad, 0.2 already a warning, and 0.19 falls below both
  // and stays muted. A score of 0 is a value and shows as 0.00, whereas a null score and a key
  // that is not there show nothing.
  it('colours scores at the 0.5 and 0.2 marks and leaves out absent ones', () => {
    render(
      <AiQueueCard
        item={queueItem({
          ai_scores: { harassment: 0.5, hate: 0.2, sexual: 0.19, violence: 0, self_harm: null },
          attempt_count: 1,
        })}
        onConfirm={() => {}}
        onReject={() => {}}
      />,
    );
    expect(screen.getByText('harassment 0.50')).toBeTruthy();
    expect(styleOf('mod.queue.score.harassment').color).toBe(t.badInk);
    expect(styleOf('mod.queue.score.hate').color).toBe(t.warnInk);
    expect(styleOf('mod.queue.score.sexual').color).toBe(t.inkMute);
    expect(screen.getByText('violence 0.00')).toBeTruthy();
    expect(screen.queryByTestId('mod.queue.score.self-harm')).toBeNull();
    expect(screen.queryByTestId('mod.queue.score.spam')).toBeNull();
    expect(screen.getByText('CLAUDE: FLAG')).toBeTruthy();
    // The attempts part has no singular form, so one attempt reads "1 ATTEMPTS".
    expect(screen.getByTestId('mod.queue.meta')).toHaveTextContent(
      'AUTHOR NAMED · ENQUEUED JUST NOW · 1 ATTEMPTS',
    );
    expect(screen.queryByTestId('mod.queue.reveal')).toBeNull();
  });

  // The item does carry a harassment score of 0.9, so the missing score block comes from the
  // provider being `heuristic` and not from empty data.
  it('names the rule pass and shows no scores for it; no attempts part at 0', () => {
    render(
      <AiQueueCard
        item={queueItem({
          ai_provider: 'heuristic',
          ai_verdict: 'block',
          ai_scores: { harassment: 0.9 },
          enqueued_at: null,
          author_name: null,
        })}
        onConfirm={() => {}}
        onReject={() => {}}
      />,
    );
    expect(screen.getByText('RULE: BLOCK')).toBeTruthy();
    expect(styleOf('mod.queue.verdict').backgroundColor).toBe(t.bad);
    expect(screen.queryByTestId('mod.queue.scores')).toBeNull();
    // An unknown author and an unknown time each fall back to "?", and with `attempt_count` at 0
    // the line ends there.
    expect(screen.getByTestId('mod.queue.meta')).toHaveTextContent('AUTHOR ? · ENQUEUED ?');
  });

  it('reveals an anonymous author only with a reason, keeps the prompt after a failure, and logs it', async () => {
    // The reveal is answered by the backend, so the card needs the ID of a post that exists there
    // and was written anonymously by the seeded author.
    const post = await backend.seed<{ id: string }>('post', {
      authorId: author.id,
      anonymous: true,
      status: 'held',
    });
    // Revealing opens the prompt dialog, so the card is rendered inside the app's providers; the
    // tests that never open it do without them.
    render(
      <AppProviders>
        <AiQueueCard
          item={queueItem({ message_id: post.id, is_anonymous: true, author_name: null })}
          onConfirm={() => {}}
          onReject={() => {}}
        />
      </AppProviders>,
    );
    expect(screen.getByTestId('mod.queue.meta')).toHaveTextContent(/AUTHOR 🙈 ANON/);
    fireEvent.press(screen.getByTestId('mod.queue.reveal'));
    const dialog = await screen.findByTestId('prompt.dialog');
    // Six characters as typed but three once trimmed, so this fails the minimum of five and shows
    // that padding does not count.
    fireEvent.changeText(within(dialog).getByTestId('prompt.input'), 'abc   ');
    fireEvent.press(within(dialog).getByTestId('prompt.submit'));
    expect(await screen.findByText('Need at least 5 characters explaining why.')).toBeTruthy();
    // Trims to "spam!", exactly five characters and so the shortest reason that passes. Typing
    // also takes the earlier error away before anything is submitted again.
    fireEvent.changeText(within(dialog).getByTestId('prompt.input'), '  spam!  ');
    expect(screen.queryByTestId('prompt.error')).toBeNull();

    await backend.failNext('rpc', 'reveal_anon_author', { status: 500, message: 'x' });
    fireEvent.press(within(dialog).getByTestId('prompt.submit'));
    expect(await screen.findByText("Couldn't reveal that — try again.")).toBeTruthy();
    // The field keeps the text as typed, spaces included, so that a retry needs no retyping;
    // trimming applies to what is sent.
    expect(screen.getByTestId('prompt.input').props.value).toBe('  spam!  ');

    // Drops the refused attempt from the record, so that the list compared below holds the retry
    // alone.
    await backend.clearCalls();
    fireEvent.press(screen.getByTestId('prompt.submit'));
    const box = await screen.findByTestId('mod.queue.revealed');
    // The pseudonym is followed by the real name given when the author was seeded in `beforeAll`.
    expect(within(box).getByText(`@${author.pseudonym} (Quinn Q)`)).toBeTruthy();
    expect(screen.queryByTestId('prompt.submit')).toBeNull();
    expect(screen.queryByTestId('mod.queue.reveal')).toBeNull();
    expect(screen.getByTestId('mod.queue.meta')).toHaveTextContent(
      new RegExp(`AUTHOR ${author.pseudonym.toUpperCase()}`),
    );
    const sent = await backend.calls({ name: 'reveal_anon_author' });
    expect(sent.map((c) => c.args)).toEqual([{ p_message_id: post.id, p_reason: 'spam!' }]);
    // The whole table is compared, so this also shows that the failed attempt logged nothing. A
    // test placed earlier in this suite that writes an audit row would break it.
    const log = await backend.rows<{ action: string; message_id: string }>('mod_audit_log');
    expect(log).toEqual([
      expect.objectContaining({ action: 'reveal_anon_author', message_id: post.id }),
    ]);
  });

  // No post is seeded under this ID, so the call succeeds with an empty answer. Unlike an error,
  // that closes the prompt, and the reveal button stays for another try.
  it('a reveal that answers no rows closes the prompt and leaves the card unrevealed', async () => {
    render(
      <AppProviders>
        <AiQueueCard
          item={queueItem({
            message_id: '00000000-0000-4000-8000-0000000000ff',
            is_anonymous: true,
          })}
          onConfirm={() => {}}
          onReject={() => {}}
        />
      </AppProviders>,
    );
    fireEvent.press(screen.getByTestId('mod.queue.reveal'));
    fireEvent.changeText(await screen.findByTestId('prompt.input'), 'reason enough');
    fireEvent.press(screen.getByTestId('prompt.submit'));
    // The dialog has to be gone first; while the call is still under way the revealed box would be
    // absent in any case.
    await waitForGone(() => screen.queryByTestId('prompt.submit'));
    expect(screen.queryByTestId('mod.queue.revealed')).toBeNull();
    expect(screen.getByTestId('mod.queue.reveal')).toBeTruthy();
  });
});

describe('history, audit and appeal rows', () => {
  it('a verdict without score or status shows 0.00 and "?" on a good chip', () => {
    render(
      <AiHistoryRow
        item={{ message_id: 'm', created_at: new Date().toISOString(), ai_verdict: null }}
      />,
    );
    expect(screen.getByText('? · 0.00')).toBeTruthy();
    expect(styleOf('mod.verdict.chip').backgroundColor).toBe(t.good);
    // Matches the whole text, so it finds the status chip alone and not the verdict chip that
    // reads "? · 0.00".
    expect(screen.getByText('?')).toBeTruthy();
    expect(styleOf('mod.verdict.status').borderColor).toBe(t.good);
    expect(screen.queryByTestId('mod.verdict.restore')).toBeNull();
  });

  // Three known actions have their own wording and colour; the last has none, so it shows its raw
  // name in capitals on the neutral colour.
  it.each([
    ['report_uphold', 'REPORT · UPHELD', t.bad],
    ['appeal_overturn', 'APPEAL · OVERTURNED', t.good],
    ['reveal_anon_author', 'REVEALED', t.warn],
    ['bulk_purge', 'BULK_PURGE', t.neutral],
  ])('an audit action %s reads %s', (action, label, colour) => {
    render(
      <AuditLogRow
        row={{
          id: 'a',
          action,
          created_at: new Date().toISOString(),
          reason: 'why',
          target_user: null,
        }}
      />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    expect(styleOf('mod.audit.action').backgroundColor).toBe(colour);
    expect(screen.getByText('@unknown user · just now')).toBeTruthy();
  });

  // Each missing part has its own fallback: a null pseudonym becomes "User" and a null ban time
  // "N/A", while the ban reason is still shown.
  it('an appeal of a user without a ban time says N/A', () => {
    render(
      <AppealCard
        appeal={{
          id: 'ap',
          status: 'pending',
          appeal_text: 'let me back',
          created_at: new Date().toISOString(),
          user: { pseudonym: null, banned_at: null, ban_reason: 'spam' },
        }}
        onOverturn={() => {}}
        onUphold={() => {}}
      />,
    );
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('Banned N/A — spam')).toBeTruthy();
    expect(screen.getByText('"let me back"')).toBeTruthy();
  });
});
