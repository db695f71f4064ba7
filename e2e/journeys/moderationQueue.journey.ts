/*
 * Plays one moderation session on the console's AI tab and checks it against the backend. Two held
 * posts by one writer are seeded, and their queue rows are inserted directly, so that verdicts,
 * reasons and scores are known beforehand. The console is then read, the anonymous author revealed
 * and the post rejected, in that order, since rejecting removes the card the reveal works on. The
 * audit log and the messages table confirm the last two steps.
 */
import { backendOf, freshDemoNumber, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

/**
 * Builds the ISO time m minutes back; 12 gives a time 720,000 ms before now.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

export const journeys = withMouseAndTouch({
  name: "the console's AI queue shows its verdicts and scores, reveals an anonymous author with a logged reason and rejects the post",
  async run({ page, appUrl, backendUrl, screenshot, press, input }) {
    const backend = backendOf({ backendUrl });
    const admin = await backend.seed<{ id: string }>('user', {
      phone: `+1${freshDemoNumber()}`,
      realName: 'Mo Derator',
      admin: true,
    });
    const writer = await backend.seed<{ id: string; pseudonym: string }>('user', {
      phone: `+1${freshDemoNumber()}`,
      realName: 'Hid Writer',
    });
    // The input name is part of the body, so runs with different inputs look for different cards.
    const body = `You will regret this (${input})`;
    const held = await backend.seed<{ id: string }>('post', {
      authorId: writer.id,
      body,
      anonymous: true,
      status: 'held',
    });
    const spam = await backend.seed<{ id: string }>('post', {
      authorId: writer.id,
      body: `Cheap watches here (${input})`,
      status: 'held',
    });
    // The second row leaves out ai_scores and attempt_count, which gives the console a verdict
    // without scores to draw.
    await backend.insertRows('moderation_queue', [
      {
        message_id: held.id,
        ai_provider: 'claude',
        ai_verdict: 'flag',
        ai_reason: 'threatening tone',
        ai_scores: { harassment: 0.62, violence: 0.21, spam: 0.05 },
        attempt_count: 2,
        enqueued_at: minutesAgo(12),
      },
      {
        message_id: spam.id,
        ai_provider: 'heuristic',
        ai_verdict: 'block',
        ai_reason: 'link farm',
        enqueued_at: minutesAgo(5),
      },
    ]);

    await signedInAs(page, backend, admin.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await press(page.getByTestId('toolbar.you'));
    await press(page.getByTestId('youHub.settings'));
    await press(page.getByTestId('settings.row.moderation'));
    await page.getByTestId('mod.list').waitFor(LONG);
    await press(page.getByTestId('mod.tab.ai'));

    const card = page.getByTestId('mod.queue').filter({ hasText: body });
    await card.waitFor(LONG);
    await card
      .getByTestId('mod.queue.verdict')
      .getByText(/^Claude: flag$/i)
      .waitFor(LONG);
    await card
      .getByTestId('mod.queue.status')
      .getByText(/^held$/i)
      .waitFor(LONG);
    await card.getByText(/^anon$/i).waitFor(LONG);
    await card.getByText('threatening tone').waitFor(LONG);
    await card.getByTestId('mod.queue.score.harassment').getByText('harassment 0.62').waitFor(LONG);
    await card.getByTestId('mod.queue.score.violence').getByText('violence 0.21').waitFor(LONG);
    await card.getByTestId('mod.queue.score.spam').getByText('spam 0.05').waitFor(LONG);
    const meta = card.getByTestId('mod.queue.meta');
    // The age after “enqueued” depends on the clock and is matched loosely; the attempt count must
    // be the seeded 2.
    await meta.getByText(/author 🙈 anon · enqueued .+ · 2 attempts/i).waitFor(LONG);

    // The rule pass's verdict carries no scores.
    const rule = page.getByTestId('mod.queue').filter({ hasText: `Cheap watches here (${input})` });
    await rule
      .getByTestId('mod.queue.verdict')
      .getByText(/^Rule: block$/i)
      .waitFor(LONG);
    // count() answers at once, so it comes after the verdict has shown that the card is drawn.
    if (await rule.getByTestId('mod.queue.scores').count())
      throw new Error("the rule pass's card shows scores");
    await screenshot('mod-ai-queue');

    // The reveal asks for a reason of at least five characters, and is logged.
    await press(card.getByTestId('mod.queue.reveal'));
    const dialog = page.getByTestId('prompt.dialog');
    await dialog.getByText('Reveal anonymous author').waitFor(LONG);
    // Six characters as typed, but three once the outer spaces are trimmed. The expected error
    // shows that the spaces do not count towards the five.
    await page.getByTestId('prompt.input').fill('  bad ');
    await press(page.getByTestId('prompt.submit'));
    await page
      .getByTestId('prompt.error')
      .getByText('Need at least 5 characters explaining why.')
      .waitFor(LONG);
    await page.getByTestId('prompt.input').fill('user complained about harassment');
    await press(page.getByTestId('prompt.submit'));
    await dialog.waitFor({ state: 'detached', ...LONG });
    const revealed = card.getByTestId('mod.queue.revealed');
    await revealed.getByText(/revealed · logged/i).waitFor(LONG);
    await revealed.getByText(`@${writer.pseudonym} (Hid Writer)`).waitFor(LONG);
    await meta.getByText(new RegExp(`author ${writer.pseudonym} · enqueued`, 'i')).waitFor(LONG);
    // The meta line naming the writer has been awaited just before, so the button's absence is
    // checked on the updated card.
    if (await card.getByTestId('mod.queue.reveal').count())
      throw new Error('the reveal is still offered after the author is known');
    await screenshot('mod-ai-revealed');
    const log = await backend.rows<{ action: string; message_id: string; reason: string }>(
      'mod_audit_log',
    );
    // Action, post and reason must all sit in the same entry; other entries in the log are
    // ignored.
    if (
      !log.some(
        (r) =>
          r.action === 'reveal_anon_author' &&
          r.message_id === held.id &&
          r.reason === 'user complained about harassment',
      )
    )
      throw new Error('the reveal is not in the audit log with its reason');

    await press(card.getByTestId('mod.queue.reject'));
    // The card has to be gone before the table is read, because that read is not repeated.
    await card.waitFor({ state: 'detached', ...LONG });
    const post = (await backend.rows<{ id: string; status: string }>('messages')).find(
      (m) => m.id === held.id,
    );
    if (post?.status !== 'rejected') throw new Error(`the rejected post is ${post?.status}`);
  },
});
