/*
 * Runs the hook that tells which attachment kinds a user has, against the local backend, and
 * checks how its three sources rank: the value in memory, the copy in the device store and the
 * backend's answer. The hook takes a number, and rerendering with a new one makes it load again.
 * Delays and faults on the backend set the order in which answers arrive, and the tests check that
 * an older source never replaces a newer one. Memory and store are emptied before each test, since
 * both would otherwise carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { testBackend, type ControlClient } from '../../../local-backend/testing';
import {
  attachKindsKey,
  resetAttachmentKindsMemory,
  useAttachmentKinds,
} from '../useAttachmentKinds';

jest.setTimeout(30_000);

type Seeded = { id: string };

let backend: ControlClient;
let me: string;
let ann: string;
let counter = 0;

beforeEach(async () => {
  backend = testBackend();
  await backend.clearFaults();
  counter += 1;
  // Each test owns a block of ten numbers: the first uses 0011 and 0012, the second 0021 and 0022.
  const phone = (n: number) => `+1555071${String(counter * 10 + n).padStart(4, '0')}`;
  me = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: phone(2), realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  // This one photo post by a friend is why the backend's plain answer is "photos" throughout.
  await backend.seed('post', { authorId: ann, images: ['https://img.example/a.jpg'] });
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me });
  resetAttachmentKindsMemory();
  await AsyncStorage.removeItem(attachKindsKey(me));
  // The call counts used by asked and answered start from zero only after the set-up's own calls
  // are dropped.
  await backend.clearCalls();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.clearFaults();
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Polls every 10 ms until the check holds, and throws after ms so that a missing answer fails with
 * a clear message.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    // Answers land while this waits, so the wait counts as part of the act.
    await act(() => sleep(10));
  }
}

/**
 * Counts calls that have ended, failures included; a call still held by the backend has a null
 * status and is counted by asked alone.
 */
const answered = async (count: number) =>
  (await backend.calls({ name: 'get_my_attachment_kinds' })).filter((c) => c.status !== null)
    .length >= count;
const asked = async (count: number) =>
  (await backend.calls({ name: 'get_my_attachment_kinds' })).length >= count;

it('shows the stored kinds until the backend answers, then takes and stores the answer', async () => {
  await AsyncStorage.setItem(attachKindsKey(me), JSON.stringify(['links']));
  // A hold of 60 s outlasts the 20 s limit of until, so the answer can only come in time because
  // clearFaults lets it go.
  await backend.delayNext('rpc', 'get_my_attachment_kinds', 60_000);
  const { result } = renderHook(() => useAttachmentKinds(0));
  await until(() => result.current.join() === 'links');
  await backend.clearFaults();
  await until(() => result.current.join() === 'photos');
  await until(async () => (await AsyncStorage.getItem(attachKindsKey(me))) === '["photos"]');
});

it('drops a stored copy that arrives after the backend answered', async () => {
  // Takes the resolver of the held store read, so the test can finish that read at a moment of its
  // choosing. Reads of other keys go to the real store.
  let release: (text: string) => void = () => {};
  const real = keyValueStore.getItem;
  jest.spyOn(keyValueStore, 'getItem').mockImplementation((key) =>
    key === attachKindsKey(me)
      ? new Promise<string | null>((resolve) => {
          release = resolve;
        })
      : real(key),
  );
  const { result } = renderHook(() => useAttachmentKinds(0));
  await until(() => result.current.join() === 'photos');
  await act(async () => {
    // The late copy differs from the answer on purpose: had the hook taken it, the result would be
    // links and dates.
    release('["links","dates"]');
    await sleep(20);
  });
  expect(result.current).toEqual(['photos']);
});

it('drops the answer of a run that a newer reload overtook, and keeps the value on a failure', async () => {
  // The last argument limits the hold to one call, so the reload started by n = 1 is answered at
  // once.
  await backend.delayNext('rpc', 'get_my_attachment_kinds', 60_000, 1);
  const { result, rerender } = renderHook(({ n }: { n: number }) => useAttachmentKinds(n), {
    initialProps: { n: 0 },
  });
  // The first request must have reached the backend before the rerender, or the hold could fall on
  // the second one.
  await until(() => asked(1));
  rerender({ n: 1 });
  await until(() => result.current.join() === 'photos');
  // The held first call now sees a trip as well; its answer must not replace the newer one.
  await backend.seed('post', { authorId: ann, kind: 'trip', body: 'Lake week' });
  await backend.clearFaults();
  // Both calls have now ended, the held one last; the short sleep after it gives the hook time to
  // read that answer and wrongly apply it.
  await until(() => answered(2));
  await act(() => sleep(30));
  expect(result.current).toEqual(['photos']);

  await backend.failNext('rpc', 'get_my_attachment_kinds', { status: 500, message: 'boom' });
  rerender({ n: 2 });
  await until(() => answered(3));
  await act(() => sleep(30));
  expect(result.current).toEqual(['photos']);
  rerender({ n: 3 });
  // The next good run picks up the trip seeded above. This also shows that neither the dropped
  // answer nor the failure blocks later loads.
  await until(() => result.current.join() === 'photos,dates');
});

it('a second holder for the same user starts from the memory and skips the store', async () => {
  const first = renderHook(() => useAttachmentKinds(0));
  await until(() => first.result.current.join() === 'photos');
  first.unmount();
  const read = jest.spyOn(keyValueStore, 'getItem');
  const second = renderHook(() => useAttachmentKinds(0));
  // There is no wait before this check: the value has to be there on the very first render.
  expect(second.result.current).toEqual(['photos']);
  expect(read).not.toHaveBeenCalledWith(attachKindsKey(me));
  second.unmount();
});
