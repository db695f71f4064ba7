/*
 * Renders the onboarding pieces one at a time, without the flow around them, and checks their
 * texts, their callbacks and the backend calls they cause. One user is seeded and signed in for
 * the whole run; before each test the user cache goes back to an empty real name and the recorded
 * calls and planned faults are cleared. Failures come from `failNext`, from a person who does not
 * exist, or from a stubbed `enable`, so the refusal paths run as well as the good ones.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ContactMatch } from '@/friends/contactMatches';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { contactsService } from '@/platform/contacts';
import { testBackend } from '../../../local-backend/testing';
import {
  ConnectStep,
  ContactsStep,
  countWord,
  EmailAsk,
  loadReverseMatches,
  NameAsk,
} from '../steps';

jest.mock('@/platform/errorReporter');

const backend = testBackend();
let me: { id: string };

/**
 * Everything but the id starts as null, so a test names just the fields it depends on.
 */
const match = (id: string, extra: Partial<ContactMatch> = {}): ContactMatch => ({
  user_id: id,
  real_name: null,
  pseudonym: null,
  created_at: null,
  ...extra,
});

beforeAll(async () => {
  me = await backend.seed<{ id: string }>('user', { phone: '+15555551301' });
  await backend.signIn(supabase, { user_id: me.id });
});

// A planned fault that no call used up would otherwise hit a later test, and old calls would spoil
// the checks for an empty list.
beforeEach(async () => {
  clearUserCache();
  setUserCache({ userId: me.id, realName: '' });
  await backend.clearCalls();
  await backend.clearFaults();
});

// The client's refresh timer would otherwise keep running after the tests.
afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

// 9 is the last number written as a word; from 10 on the digits are used.
it.each([
  [0, 'no'],
  [1, 'One'],
  [9, 'Nine'],
  [10, '10'],
  [23, '23'],
])('countWord(%p) is %p', (n, word) => expect(countWord(n)).toBe(word));

describe('loadReverseMatches', () => {
  // The other tests wait on real answers and would hang if the fake clock stayed in place.
  afterEach(() => jest.useRealTimers());

  it('gives up after 4000 ms with an empty list, and the late answer changes nothing', async () => {
    // The fake clock has to be in place before the call, because `loadReverseMatches` starts its
    // timer as soon as it is called.
    jest.useFakeTimers();
    // Holds the pending call's resolver, so the test decides when the answer arrives.
    let answer: (v: { data: unknown; error: null }) => void = () => {};
    const spy = jest
      .spyOn(supabase, 'rpc')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    const result = loadReverseMatches();
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    await expect(result).resolves.toEqual([]);
    // The race is already settled with the empty list, so this answer has nowhere to go.
    answer({ data: [match('late')], error: null });
    spy.mockRestore();
  });

  it('an error answer is an empty list', async () => {
    await backend.failNext('rpc', 'find_reverse_matches', { status: 500 });
    await expect(loadReverseMatches()).resolves.toEqual([]);
  });
});

describe('NameAsk', () => {
  it('refuses a one-letter name without sending, trims what it saves, and words a taken name', async () => {
    // Another account holds this name, which is what makes the second save fail as taken.
    await backend.seed('user', { phone: '+15555551302', realName: 'Sam Park' });
    const onSaved = jest.fn();
    render(<NameAsk onSaved={onSaved} />);
    // With its spaces the text is three characters long, so a two-character minimum counted before
    // trimming would let it through.
    fireEvent.changeText(screen.getByTestId('step.name.field'), ' A ');
    fireEvent.press(screen.getByTestId('step.name.save'));
    expect(screen.getByText('Name needed — enter it so friends recognize you.')).toBeTruthy();
    // The message alone would not prove that nothing was sent; the recorded calls do.
    expect(await backend.calls({ kind: 'rpc', name: 'set_my_real_name' })).toEqual([]);

    fireEvent.changeText(screen.getByTestId('step.name.field'), 'Sam Park');
    fireEvent.press(screen.getByTestId('step.name.save'));
    await screen.findByText('That name is taken — try another.');
    // The refused name stays in the field, so it can be edited instead of typed again.
    expect(screen.getByTestId('step.name.field').props.value).toBe('Sam Park');

    // A failure other than a taken name gets the general wording, not the server's "boom".
    await backend.failNext('rpc', 'set_my_real_name', { status: 500, message: 'boom' });
    fireEvent.changeText(screen.getByTestId('step.name.field'), 'Lee Chan');
    fireEvent.press(screen.getByTestId('step.name.save'));
    await screen.findByText("Couldn't save your name — try again.");

    // Saving works after two refusals, so a failed save does not leave the button locked.
    fireEvent.changeText(screen.getByTestId('step.name.field'), '  Lee Chan  ');
    fireEvent.press(screen.getByTestId('step.name.save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('Lee Chan'));
  });
});

describe('EmailAsk', () => {
  it('refuses an address without a dot after the @, trims and stores a good one, and Skip sends nothing', async () => {
    const onDone = jest.fn();
    const { unmount } = render(<EmailAsk onDone={onDone} />);
    fireEvent.changeText(screen.getByTestId('step.email.field'), 'ann@example');
    fireEvent.press(screen.getByTestId('step.email.save'));
    expect(
      screen.getByText('That address looks incomplete — check it and try again.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('step.email.field'), ' ann@example.com ');
    fireEvent.press(screen.getByTestId('step.email.save'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('ann@example.com'));
    // The stored row is read back, so the trimming is checked in the table as well as in the
    // callback.
    const rows = await backend.rows<{ id: string; notification_email: string }>('users');
    expect(rows.find((u) => u.id === me.id)?.notification_email).toBe('ann@example.com');
    unmount();

    // The save above left calls behind that would count against Skip.
    await backend.clearCalls();
    const skipped = jest.fn();
    render(<EmailAsk onDone={skipped} />);
    fireEvent.press(screen.getByText('Skip'));
    expect(skipped).toHaveBeenCalledWith(null);
    // Auth calls are ignored because the client can refresh its session on its own.
    expect((await backend.calls()).filter((c) => c.kind !== 'auth')).toEqual([]);
  });
});

describe('ContactsStep', () => {
  it('with every match already shown: "none", contacts_granted with found 0, onFound([])', async () => {
    const onFound = jest.fn();
    // Two matches come back and both ids are already shown, so 2 - 2 = 0 are left to report.
    const enable = jest.fn(async () => ({ ok: true, matches: [match('u1'), match('u2')] }));
    render(
      <ContactsStep
        cm={{ enable }}
        alreadyShown={['u1', 'u2']}
        onNext={jest.fn()}
        onFound={onFound}
      />,
    );
    fireEvent.press(screen.getByTestId('step.contacts.check'));
    await screen.findByText('No one you know is here yet.');
    expect(onFound).toHaveBeenCalledWith([]);
    // The event is sent apart from what the step draws, so it may arrive after the text is on
    // screen.
    await waitFor(async () => {
      const events = (await backend.calls({ kind: 'rpc', name: 'log_funnel_event' })).map(
        (c) => c.args,
      );
      expect(events).toContainEqual({ p_event: 'contacts_granted', p_props: { found: 0 } });
    });
  });

  it.each([
    [true, "Contacts access is off — allow it in your phone's Settings to see people you know."],
    [false, "Contacts aren't available here — open Oblen on your phone to see people you know."],
  ])(
    'a refused check is "Contacts are off." (address book on the device: %p)',
    async (available, why) => {
      // `contactsService` is one object shared by the tests; the `finally` puts its flag back even
      // when an expectation fails.
      const held = contactsService.available;
      contactsService.available = available;
      try {
        const enable = jest.fn(async () => ({ ok: false, matches: [] }));
        render(<ContactsStep cm={{ enable }} onNext={jest.fn()} />);
        fireEvent.press(screen.getByTestId('step.contacts.check'));
        await screen.findByText('Contacts are off.');
        expect(screen.getByText(why)).toBeTruthy();
      } finally {
        contactsService.available = held;
      }
    },
  );
});

describe('ConnectStep and its match list', () => {
  it('shows three rows and SHOW ALL 4, names a nameless match "A friend", and a refused ask offers its button again', async () => {
    // With a real name held, pressing ask sends the request at once instead of opening the name
    // form first.
    setUserCache({ realName: 'Me Myself' });
    // Four people are one more than the list shows at first. The nameless one stands third, so its
    // "A friend" row is visible before the list is opened.
    const people = [
      match('00000000-0000-4000-8000-000000000001', { real_name: 'Ann One' }),
      match('00000000-0000-4000-8000-000000000002', { pseudonym: 'bo2' }),
      match('00000000-0000-4000-8000-000000000003'),
      match('00000000-0000-4000-8000-000000000004', { real_name: 'Dee Four' }),
    ];
    const onShared = jest.fn();
    render(
      <ConnectStep
        matches={people}
        headline={(n) => `${countWord(n)} people`}
        ctaLabel="NEXT"
        onNext={jest.fn()}
        onShared={onShared}
      />,
    );
    expect(screen.getByText('Four people')).toBeTruthy();
    expect(screen.getByText('A friend')).toBeTruthy();
    expect(screen.queryByText('Dee Four')).toBeNull();
    fireEvent.press(screen.getByText('SHOW ALL 4 ›'));
    expect(screen.getByText('Dee Four')).toBeTruthy();
    expect(screen.queryByText('SHOW ALL 4 ›')).toBeNull();

    const first = people[0].user_id;
    // The person does not exist: the backend refuses the ask.
    fireEvent.press(screen.getByTestId(`step.match.${first}.ask`));
    // The row changes on the press itself, before the backend has answered.
    expect(screen.getByTestId(`step.match.${first}.asked`)).toBeTruthy();
    // The refusal takes the id out of the asked set, which brings the button back.
    await waitFor(() => expect(screen.getByTestId(`step.match.${first}.ask`)).toBeTruthy());
    expect(onShared).not.toHaveBeenCalled();
  });

  // The cache was reset to an empty real name before this test, so the first press opens the name
  // form.
  it('without a real name asks for it first; cancelling asks nobody, saving asks the one pressed', async () => {
    const friend = await backend.seed<{ id: string }>('user', {
      phone: '+15555551303',
      realName: 'Gia Moss',
    });
    const onShared = jest.fn();
    render(
      <ConnectStep
        matches={[match(friend.id, { real_name: 'Gia Moss' })]}
        headline={() => 'Who'}
        ctaLabel="NEXT"
        onNext={jest.fn()}
        onShared={onShared}
      />,
    );
    fireEvent.press(screen.getByTestId(`step.match.${friend.id}.ask`));
    fireEvent.press(screen.getByText('Not now'));
    expect(screen.getByTestId(`step.match.${friend.id}.ask`)).toBeTruthy();
    // Cancelling drops the ask that was waiting for a name, so the request list is still empty.
    expect(await backend.calls({ kind: 'rpc', name: 'send_friend_request' })).toEqual([]);

    fireEvent.press(screen.getByTestId(`step.match.${friend.id}.ask`));
    fireEvent.changeText(screen.getByTestId('step.name.field'), 'Ola Nowak');
    fireEvent.press(screen.getByTestId('step.name.save'));
    await screen.findByTestId(`step.match.${friend.id}.asked`);
    // The callback gets 1 for one accepted ask.
    await waitFor(() => expect(onShared).toHaveBeenCalledWith(1));
    const [ask] = await backend.calls({ kind: 'rpc', name: 'send_friend_request' });
    expect(ask.args).toEqual({ p_user_id: friend.id });
  });
});
