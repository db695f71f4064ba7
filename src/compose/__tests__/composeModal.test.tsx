/*
 * Renders the compose sheet inside the app providers and checks it from outside: what the send
 * button accepts, which payload reaches the submit handler, which sub-sheets open at once and what
 * the back button closes. A signed-in user from the local test backend stands behind the tests,
 * while image picking, image editing and file access run on fakes. A test mounts the sheet through
 * one helper that hands back the submit and close mocks, then works the controls by test id and
 * reads the first argument of the submit mock. User and session are made once; fakes and user
 * cache are set afresh before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { MessageRow } from '@/feed/model/post';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import type { Place } from '@/places/placeRecords';
import { media, resetMedia } from '@/platform/testing/mediaFakes';
import { AppProviders } from '@/ui/AppProviders';
import { testBackend } from '../../../local-backend/testing';
import { ComposeModal, type ComposeModalProps } from '../ComposeModal';
import type { ComposeDestination, SubmitPayload } from '../submitPayload';

// Jest lifts these calls above the imports, so a factory cannot use an imported binding; it has to
// require the fakes itself when it runs.
jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());

const backend = testBackend();
let me: string;

const NEW_POST: ComposeDestination = {
  kind: 'tract',
  tractId: '36047055500',
  tractLabel: 'Williamsburg',
  lat: 40.7185,
  lng: -73.9575,
};
const ROMA: Place = {
  id: '6f1d2f43-7a8e-4d0b-9a55-3d8e1b2c4a01',
  slug: 'cafe-roma',
  display: 'Café Roma',
  address: '1 Bedford Ave',
  category: 'cafe',
  lat: 40.72,
  lng: -73.95,
} as Place;

/** An edited post that carries all its own fields, so the sheet reads nothing more. */
function edited(over: Partial<MessageRow> & Record<string, unknown> = {}): ComposeDestination {
  // The overrides are spread last and win over these defaults. The nullable fields are present as
  // null rather than left out, which tells the sheet they are known and empty.
  const message = {
    id: '0b7c1e52-93f4-4a8e-8d51-5c2a9e4f7b10',
    message_id: '0b7c1e52-93f4-4a8e-8d51-5c2a9e4f7b10',
    text: 'Stored words',
    kind: 'tip',
    tagged_place: null,
    trip_start: null,
    trip_end: null,
    place_mark: null,
    ...over,
  };
  return { kind: 'edit', message: message as unknown as MessageRow };
}

type Submit = jest.Mock<Promise<unknown>, [SubmitPayload]>;

/**
 * Mounts the sheet for a new post unless the props say otherwise. The default submit handler
 * resolves to true, which stands for success; a test of a failing send passes its own.
 */
function sheet(props: Partial<ComposeModalProps> = {}) {
  const onSubmit: Submit = jest.fn(async (_payload: SubmitPayload) => true);
  const onClose = jest.fn();
  const all: ComposeModalProps = {
    visible: true,
    destination: NEW_POST,
    onSubmit,
    onClose,
    initialImageUris: [],
    initialVideo: null,
    ...props,
  };
  const view = render(
    <AppProviders>
      <ComposeModal {...all} />
    </AppProviders>,
  );
  // Passed props replace the defaults in the rendered sheet, so the mock returned here must be the
  // one in use. Handing back the local onSubmit regardless would leave a test asserting on a mock
  // nobody calls.
  return { ...view, onSubmit: (props.onSubmit ?? onSubmit) as Submit, onClose: all.onClose };
}

const words = () => screen.getByTestId('compose.words');
const send = () => screen.getByTestId('compose.send');
/**
 * The strict comparison reads a missing accessibility state as enabled, so the helper yields a
 * plain boolean for toBe.
 */
const disabled = () => send().props.accessibilityState?.disabled === true;
/**
 * Calls the close request of the first Modal in the tree, whichever layer is open on top. What
 * gets closed is thus the decision of the sheet's own handler, which is what the back button test
 * examines.
 */
const pressBack = () =>
  act(() => {
    screen.UNSAFE_getAllByType(Modal)[0].props.onRequestClose();
  });

beforeAll(async () => {
  me = (await backend.seed<{ id: string }>('user', { phone: '+15552308001', realName: 'Mia Me' }))
    .id;
  await backend.signIn(supabase, { user_id: me });
});

// Recorded picker calls would otherwise carry over, and the library pick test expects exactly one
// entry. The cache needs the id that beforeAll has already obtained.
beforeEach(() => {
  resetMedia();
  setUserCache({ userId: me, realName: 'Mia Me' });
});

// A running token refresh or an open channel could outlive the tests and keep the Jest process
// busy.
afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('the send button of an edit', () => {
  // The last column is the expected disabled state. The pairs of 5000 and 5001 characters pin the
  // limit as inclusive, and three spaces count as no words. The review row has text but no
  // subject, so words alone don't enable it.
  it.each([
    ['takes a poll with its question', 'poll', 'Which bagel?', false],
    ['refuses a poll without words', 'poll', '   ', true],
    ['takes a custom post of 5000 characters', 'custom', 'x'.repeat(5000), false],
    ['refuses a custom post longer than 5000 characters', 'custom', 'x'.repeat(5001), true],
    ['refuses a plain post longer than 5000 characters', 'tip', 'x'.repeat(5001), true],
    ['refuses a review without a subject', 'review', 'Good coffee', true],
  ])('%s', async (_label, kind, text, off) => {
    sheet({ destination: edited({ kind, text }) });
    // The button is judged after the stored text has reached the input; before that it would
    // reflect a sheet that isn't filled yet.
    await waitFor(() => expect(words().props.value).toBe(text));
    expect(disabled()).toBe(off);
  });

  it('saves a poll edit with its words and its own photos, and nothing of the free pieces', async () => {
    const { onSubmit } = sheet({
      destination: edited({
        kind: 'poll',
        text: 'Which bagel?',
        image_urls: ['https://example.com/a.jpg'],
      }),
    });
    await waitFor(() => expect(words().props.value).toBe('Which bagel?'));
    fireEvent.changeText(words(), 'Which bagel, really?');
    // The async act lets the promises started by the press settle before the mock is read.
    await act(async () => {
      fireEvent.press(send());
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The edited words replace the stored ones while the photo address passes through unchanged.
    // toMatchObject ignores keys that aren't listed, so this pins these fields and not the whole
    // payload.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      text: 'Which bagel, really?',
      isEdit: true,
      imageUris: ['https://example.com/a.jpg'],
      attachments: null,
      peopleIds: null,
      videoUri: null,
      pollOptions: null,
    });
  });
});

describe('sharing', () => {
  it('pressed twice while the first send runs calls the handler once, and a failure keeps the words', async () => {
    // The promise keeps its resolver in finish, so the first send stays pending for as long as the
    // test wants. That holds open the window in which a second press could submit again.
    let finish: (value: unknown) => void = () => {};
    const onSubmit: Submit = jest.fn(
      (_payload: SubmitPayload) => new Promise((resolve) => (finish = resolve)),
    );
    const { onClose } = sheet({ onSubmit });
    fireEvent.changeText(words(), 'Only once');
    await act(async () => {
      fireEvent.press(send());
    });
    expect(screen.getByText('SHARING…')).toBeTruthy();
    await act(async () => {
      fireEvent.press(send());
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Resolving with undefined instead of true counts as a failed send: the label returns to
    // SHARE, the typed words stay and the sheet isn't closed.
    await act(async () => finish(undefined));
    expect(screen.getByText('SHARE')).toBeTruthy();
    expect(words().props.value).toBe('Only once');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the opening requests', () => {
  // Each row pairs one opening prop with the test id of the layer it must show. No press happens
  // in between, so the prop alone has to open it.
  it.each([
    ['the place picker for a new post', { initialPlacePicker: true }, 'placePicker.sheet'],
    ['the trip dates sheet', { initialAttach: 'date' as const }, 'tripDates.sheet'],
    ['the link sheet', { initialAttach: 'link' as const }, 'linkSheet'],
    ['the attach menu', { initialAttachMenu: true }, 'compose.attachMenu'],
  ])('open %s at once', async (_label, request, testID) => {
    sheet(request);
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  it('start the library pick for a photo', async () => {
    sheet({ initialAttach: 'photo' });
    await waitFor(() => expect(media().pickerCalls.map((c) => c.source)).toEqual(['library']));
  });

  it('never open anything for an edit', async () => {
    sheet({
      destination: edited(),
      initialPlacePicker: true,
      initialAttach: 'date',
      initialAttachMenu: true,
    });
    // Waiting for the stored words first gives the sheet time to fill. Checking for absence
    // straight after the render could pass simply because nothing had opened yet.
    await waitFor(() => expect(words().props.value).toBe('Stored words'));
    expect(screen.queryByTestId('placePicker.sheet')).toBeNull();
    expect(screen.queryByTestId('tripDates.sheet')).toBeNull();
    expect(screen.queryByTestId('compose.attachMenu')).toBeNull();
  });
});

describe('the back button', () => {
  it('closes the innermost layer first, and the sheet last', async () => {
    // Back is pressed four times: on the place picker, the link sheet, the attach menu and finally
    // the bare sheet. onClose must stay uncalled through the first three, or a draft would be lost
    // along with a sub-layer.
    const { onClose } = sheet({ initialPlacePicker: true });
    await screen.findByTestId('placePicker.sheet');
    await pressBack();
    expect(screen.queryByTestId('placePicker.sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('compose.attachPlus'));
    await screen.findByTestId('compose.attachMenu');
    fireEvent.press(screen.getByTestId('compose.attachMenu.link'));
    await screen.findByTestId('linkSheet');
    await pressBack();
    expect(screen.queryByTestId('linkSheet')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('compose.attachPlus'));
    await screen.findByTestId('compose.attachMenu');
    await pressBack();
    expect(screen.queryByTestId('compose.attachMenu')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await pressBack();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});

describe('the touched flags of an edit', () => {
  // A function rather than a constant, so both tests start from a newly built destination. The
  // place chip they wait for shows that the tagged place has been filled in.
  const placed = () =>
    edited({
      tagged_place: ROMA,
      trip_start: '2026-07-01',
      trip_end: '2026-07-03',
      place_mark: null,
    });

  it('are all off when nothing changed', async () => {
    const { onSubmit } = sheet({ destination: placed() });
    await screen.findByTestId('compose.placeChip');
    await act(async () => {
      fireEvent.press(send());
    });
    // Untouched values are still sent, here the place id and the start date. The flags are what
    // tells a stored value from a changed one, so a receiver can't infer a change from a value
    // being present.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      taggedPlaceId: ROMA.id,
      tripStart: '2026-07-01',
      placeTouched: false,
      tripTouched: false,
      markTouched: false,
      attachTouched: false,
      peopleTouched: false,
    });
  });

  it('a removed place sets three, and takes the dates and the mark with it', async () => {
    const { onSubmit } = sheet({ destination: placed() });
    await screen.findByTestId('compose.placeChip');
    fireEvent.press(screen.getByTestId('compose.placeChip.remove'));
    await act(async () => {
      fireEvent.press(send());
    });
    // Dates and mark hang on the place, so removing it empties them too. The mark was null
    // already, yet its flag is set, so the flag follows the removal and not a difference in value.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      taggedPlaceId: null,
      tripStart: null,
      tripEnd: null,
      placeMark: null,
      placeTouched: true,
      tripTouched: true,
      markTouched: true,
      attachTouched: false,
      peopleTouched: false,
    });
  });
});
