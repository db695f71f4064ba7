/*
 * Draws the ban screen against the local test backend and checks what the user sees together with
 * the appeal rows that end up stored. Each test signs in a newly seeded banned user, draws the
 * screen inside the app's providers and works the form by testID. Failures and answer shapes are
 * set on the backend after sign-in and before the request they are meant for.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APPEAL_MAX_CHARS, BanScreen } from '../BanScreen';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { AppProviders } from '@/ui/AppProviders';

const backend = testBackend();

/**
 * Seeds the user, then the appeal that points at its id, then signs in, so the screen finds
 * everything in place when it is drawn. Without a reason the ban is a bare `true`. The phone is
 * padded to seven digits, so a draw of 42 gives +15550000042.
 */
async function signInBanned(options: { reason?: string; pendingAppeal?: boolean } = {}) {
  const user = await backend.seed<{ id: string }>('user', {
    phone: `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
    banned: options.reason ? { reason: options.reason } : true,
  });
  if (options.pendingAppeal) await backend.seed('appeal', { userId: user.id });
  await backend.signIn(supabase, { user_id: user.id });
  // The screen is drawn without the app's boot, so the cached user id is filled in by hand.
  userCache.userId = user.id;
  return user;
}

/**
 * Filters by user, so appeals seeded or sent for other users in the same backend do not disturb
 * the counts.
 */
async function appealsOf(userId: string) {
  return (await backend.rows<{ user_id: string; appeal_text: string }>('appeals')).filter(
    (a) => a.user_id === userId,
  );
}

function draw() {
  render(
    <AppProviders>
      <BanScreen />
    </AppProviders>,
  );
}

// The client's refresh timer and open channels could keep the test process from ending.
afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('BanScreen', () => {
  it('shows the reason and sends one trimmed appeal, however quickly it is pressed twice', async () => {
    const me = await signInBanned({ reason: 'Spam links' });
    draw();
    await screen.findByTestId('ban.screen');
    expect(screen.getByText('Reason')).toBeTruthy();
    expect(screen.getByText('Spam links')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ban.appeal'), '  It was my cousin.  ');
    fireEvent.press(screen.getByTestId('ban.submit'));
    // Nothing is awaited between the two presses, so the second lands while the first send is
    // still under way. One stored row shows that it was ignored.
    fireEvent.press(screen.getByTestId('ban.submit'));
    await screen.findByText('Your appeal is under review');
    const appeals = await appealsOf(me.id);
    expect(appeals.map((a) => a.appeal_text)).toEqual(['It was my cousin.']);
    expect(screen.queryByTestId('ban.appeal')).toBeNull();
  });

  it('sends an appeal whose cut would split an emoji without half of it', async () => {
    const me = await signInBanned();
    draw();
    // changeText hands the text straight to the field's handler, so it can be longer than
    // maxLength. The emoji takes two UTF-16 units: with a limit of 1000, 999 letters leave room
    // for just its first half. The stored appeal must therefore be the 999 letters alone.
    fireEvent.changeText(
      await screen.findByTestId('ban.appeal'),
      `${'x'.repeat(APPEAL_MAX_CHARS - 1)}😀 and more`,
    );
    fireEvent.press(screen.getByTestId('ban.submit'));
    await screen.findByText('Your appeal is under review');
    const appeals = await appealsOf(me.id);
    expect(appeals.map((a) => a.appeal_text)).toEqual(['x'.repeat(APPEAL_MAX_CHARS - 1)]);
  });

  it.each(['row', 'rows'] as const)(
    'reads the reason from a profile answered as a %s',
    async (form) => {
      await signInBanned({ reason: 'Spam links' });
      await backend.setRpcForm('get_my_profile', form);
      try {
        draw();
        expect(await screen.findByText('Spam links')).toBeTruthy();
      } finally {
        // The answer shape is backend state that outlives the test, so it is put back even when
        // the check fails.
        await backend.setRpcForm('get_my_profile', 'rows');
      }
    },
  );

  it('shows the under-review card at once, without the form, for a pending appeal', async () => {
    const me = await signInBanned({ pendingAppeal: true });
    draw();
    await screen.findByTestId('ban.underReview');
    expect(screen.queryByTestId('ban.appeal')).toBeNull();
    // The one row is the seeded appeal, so drawing the card has not sent another.
    expect((await appealsOf(me.id)).length).toBe(1);
  });

  it('shows the form without a reason card when the profile cannot be read', async () => {
    await signInBanned({ reason: 'Spam' });
    // Set after sign-in, so the failure is kept for the screen's own profile read. The seeded ban
    // does have a reason, which means its absence below comes from the failed read.
    await backend.failNext('rpc', 'get_my_profile', { status: 500 });
    draw();
    await screen.findByTestId('ban.appeal');
    expect(screen.queryByText('Reason')).toBeNull();
    expect(screen.queryByText('Spam')).toBeNull();
  });

  it('refuses an empty appeal, keeps the text after a failed send, and caps the field at 1000', async () => {
    const me = await signInBanned({ reason: 'Spam' });
    draw();
    await screen.findByTestId('ban.screen');
    const field = screen.getByTestId('ban.appeal');
    expect(field.props.maxLength).toBe(APPEAL_MAX_CHARS);

    // Four spaces trim to nothing, so this must be refused like an empty field.
    fireEvent.changeText(field, '    ');
    fireEvent.press(screen.getByTestId('ban.submit'));
    await screen.findByText('Appeal required — explain why your ban should be reconsidered.');

    await backend.failNext('table', 'appeals', { status: 500 });
    // Exactly at the limit, so no cut applies and the kept text can be compared whole.
    const text = 'x'.repeat(APPEAL_MAX_CHARS);
    fireEvent.changeText(field, text);
    fireEvent.press(screen.getByTestId('ban.submit'));
    await screen.findByText("Couldn't submit the appeal — try again.");
    expect(screen.getByTestId('ban.appeal').props.value).toBe(text);
    expect(await appealsOf(me.id)).toHaveLength(0);

    // The set failure was used up by the first send, so the same text now goes through without
    // being typed again.
    fireEvent.press(screen.getByTestId('ban.submit'));
    await screen.findByTestId('ban.underReview');
    await waitFor(async () => expect(await appealsOf(me.id)).toHaveLength(1));
  });
});
