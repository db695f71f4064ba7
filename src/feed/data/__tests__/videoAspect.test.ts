/*
 * Exercises the clip shape look-up with image measuring mocked and AsyncStorage emptied before
 * each test. Each test takes its own copy of the module from restart(), sets how measuring
 * answers, then checks both the patches and how often measuring ran. A second copy within one test
 * plays the next app start, which can know a shape only from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

type Module = typeof import('../videoAspect');
type Sizes = typeof import('@/platform/imageSize');

jest.mock('@/platform/imageSize', () => ({ getImageSize: jest.fn() }));

/** A fresh process: the in-memory map and the one-time read start over. */
function restart(): { aspects: Module; getImageSize: jest.Mock } {
  let aspects!: Module;
  let sizes!: Sizes;
  // Both modules load in one isolated registry, so the mock handed back is the very one this copy
  // of videoAspect calls.
  jest.isolateModules(() => {
    aspects = require('../videoAspect');
    sizes = require('@/platform/imageSize');
  });
  return { aspects, getImageSize: sizes.getImageSize as jest.Mock };
}

const clip = (uid: string) => ({ video_uid: uid, video_thumbnail_url: `https://img/${uid}.jpg` });
const stored = async () => JSON.parse((await AsyncStorage.getItem('oblen.videoAspect.v1')) ?? '{}');

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('measures a clip once and knows its shape on the next start', async () => {
  const first = restart();
  first.getImageSize.mockResolvedValue({ width: 1920, height: 1080 });
  // The third row has no thumbnail of its own but shares uid 'a' with the first, so one measuring
  // serves both: 1920 / 1080 = 1.778. Row 'b' has nothing to measure and gets null.
  const rows = [
    clip('a'),
    { video_uid: 'b' },
    { ...clip('a'), video_thumbnail_url: null, video: { thumb: 'x' } },
  ];
  const patches = await first.aspects.videoAspectPatches(rows);
  expect(patches[0]?.video_aspect).toBeCloseTo(1.778, 3);
  expect(patches[1]).toBeNull();
  expect(patches[2]?.video_aspect).toBeCloseTo(1.778, 3);
  expect(first.getImageSize).toHaveBeenCalledTimes(1);
  await first.aspects.videoAspectPatches([clip('a')]);
  expect(first.getImageSize).toHaveBeenCalledTimes(1);

  // Gives a storage write still under way a turn to finish before the next copy reads.
  await new Promise((r) => setImmediate(r));
  const second = restart();
  expect((await second.aspects.videoAspectPatches([clip('a')]))[0]?.video_aspect).toBeCloseTo(
    1.778,
    3,
  );
  expect(second.getImageSize).not.toHaveBeenCalled();
});

it('gives up on a thumbnail after 2000 ms and does not measure it again', async () => {
  jest.useFakeTimers();
  try {
    const { aspects, getImageSize } = restart();
    // A promise that never settles leaves the time-out as the only way to an answer.
    getImageSize.mockReturnValue(new Promise(() => {}));
    const pending = aspects.videoAspectPatches([clip('slow')]);
    await jest.advanceTimersByTimeAsync(1999);
    // At 1999 ms the flag must still be false after a microtask turn; the next 1 ms reaches the
    // limit.
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual([null]);
    expect(await aspects.videoAspectPatches([clip('slow')])).toEqual([null]);
    expect(getImageSize).toHaveBeenCalledTimes(1);
  } finally {
    // Must run even when an expectation fails, since later tests await a real setImmediate.
    jest.useRealTimers();
  }
});

it('keeps the 500 clips measured last', async () => {
  const { aspects, getImageSize } = restart();
  getImageSize.mockResolvedValue({ width: 4, height: 3 });
  await aspects.videoAspectPatches(Array.from({ length: 500 }, (_, i) => clip(`c${i}`)));
  // The 501st clip pushes out c0, the oldest, leaving c1 first and c500 last.
  await aspects.videoAspectPatches([clip('c500')]);
  await new Promise((r) => setImmediate(r));
  const keys = Object.keys(await stored());
  expect(keys).toHaveLength(500);
  expect(keys[0]).toBe('c1');
  expect(keys[499]).toBe('c500');
});

it('ignores a stored value that is not an object of aspects', async () => {
  // Only c holds a usable aspect. Clip a is therefore measured again, and the rejected measuring
  // gives null.
  await AsyncStorage.setItem('oblen.videoAspect.v1', JSON.stringify({ a: -1, b: 'x', c: 2 }));
  const { aspects, getImageSize } = restart();
  getImageSize.mockRejectedValue(new Error('no image'));
  expect(await aspects.videoAspectPatches([clip('a'), clip('c')])).toEqual([
    null,
    { video_aspect: 2 },
  ]);
});
