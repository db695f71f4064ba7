/*
 * Follows photos from a local file to the public bucket of a local backend, and checks their
 * names, content types, bytes and error texts. Uploads need two pieces of state: the client signed
 * in once at the start, and the cached user id, which is set again before each test because one
 * test empties it. Files are placed in the fake file system with putFile or photoAsset, uploaded,
 * and then fetched back over HTTP to compare what is served.
 */
import { testBackend } from '../../../local-backend/testing';
import { supabase } from '@/lib/supabase';
import { setUserCache, userCache } from '@/lib/user-cache';
import * as secureRandom from '@/platform/secureRandom';
import { media, photoAsset, putFile, resetMedia } from '@/platform/testing/mediaFakes';
import { processPhotoAsset } from '../photos';
import { photoKindOf, randomBase36, uploadImageFromUri, uploadPhoto } from '../photoUpload';

jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());

const backend = testBackend();
let me: { id: string };

beforeAll(async () => {
  me = await backend.seed('user', { phone: '+15551239101', realName: 'Ann Lee' });
  await backend.signIn(supabase, { user_id: me.id });
});

beforeEach(async () => {
  resetMedia();
  setUserCache({ userId: me.id });
  // Failed processing logs a warning, which several tests provoke on purpose. The afterEach hook
  // restores the real console.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await backend.clearFaults();
  await backend.clearCalls();
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

/** The object paths written to the bucket. */
async function storedPaths(): Promise<string[]> {
  const calls = await backend.calls({ kind: 'storage', name: 'object' });
  return calls.map((c) => c.path.replace(/^.*\/storage\/v1\/object\/photos\//, ''));
}

async function fetchPublic(url: string) {
  // Sent without a key or token, so a 200 shows that the stored photo is publicly readable.
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cache: res.headers.get('cache-control'),
  };
}

describe('uploadPhoto', () => {
  it('stores the file unchanged in the user folder under a long random name', async () => {
    const uri = putFile('file:///processed/shot.jpg');
    const before = Date.now();
    const url = await uploadPhoto(uri);
    const [path] = await storedPaths();
    // Captures the folder, the time in milliseconds and the random part, which the next checks
    // take one by one.
    const m = /^([^/]+)\/(\d+)-([0-9a-z]+)\.jpg$/.exec(path);
    expect(m).not.toBeNull();
    expect(m![1]).toBe(me.id);
    expect(Number(m![2])).toBeGreaterThanOrEqual(before);
    expect(m![3].length).toBeGreaterThanOrEqual(16);
    expect(url).toBe(`${backend.url}/storage/v1/object/public/photos/${path}`);

    const served = await fetchPublic(url);
    // The lifetime is 365 days in seconds (365 × 86,400). Such long caching fits names that are
    // not reused, since a changed photo gets a new address.
    expect(served).toEqual({ status: 200, type: 'image/jpeg', cache: 'max-age=31536000' });
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(bytes).toEqual(media().files.get(uri)!.bytes);
  });

  it('draws the random part from the cryptographic generator, unbiased and never repeated', async () => {
    const spy = jest.spyOn(secureRandom, 'secureRandomBytes');
    // A Set drops duplicates, so a size of 200 means that no two names were equal.
    const names = new Set(Array.from({ length: 200 }, () => randomBase36(16)));
    expect(names.size).toBe(200);
    expect(spy).toHaveBeenCalled();
    for (const name of names) expect(name).toMatch(/^[0-9a-z]{16}$/);

    // Bytes of 252 and above would favour the first digits: they are skipped, not folded.
    spy.mockImplementation((n: number) => new Uint8Array(n).fill(255));
    spy.mockImplementationOnce((n: number) => new Uint8Array(n).fill(255));
    // The first draw is all 255 and must be thrown away whole; folding it would give 255 % 36 = 3,
    // and so "3333". The second draw is all 37, and 37 % 36 = 1 gives "1111".
    spy.mockImplementationOnce((n: number) => new Uint8Array(n).fill(37));
    expect(randomBase36(4)).toBe('1111');
  });

  it('refuses without a signed-in user instead of writing to the top of the bucket', async () => {
    // The client still has its session here, so the refusal rests on the cached id alone.
    setUserCache({ userId: null });
    expect(userCache.userId).toBeNull();
    await expect(uploadPhoto(putFile('file:///x.jpg'))).rejects.toThrow('Not authenticated');
    // The check comes before any storage request, not as a refusal by the server.
    expect(await backend.calls({ kind: 'storage' })).toEqual([]);
  });

  it('surfaces a storage refusal as the raised message', async () => {
    await backend.failNext('storage', 'object', { status: 413, message: 'Payload too large' });
    await expect(uploadPhoto(putFile('file:///big.jpg'))).rejects.toThrow('Payload too large');
  });

  it('says the file service is missing', async () => {
    media().fileServiceMissing = true;
    await expect(uploadPhoto('file:///x.jpg')).rejects.toThrow(
      'Photo upload not available. Please update the app.',
    );
  });

  it('labels a photo that processing could not convert with its real type, or refuses it', async () => {
    // With every processing call failing, processPhotoAsset hands back the picked file, so
    // uploadPhoto receives a format other than JPEG.
    media().processFails = () => true;
    const png = await processPhotoAsset(photoAsset('file:///screen.png', { format: 'png' }));
    expect(png).toBe('file:///screen.png');
    const url = await uploadPhoto(png);
    expect(url).toMatch(/\/\d+-[0-9a-z]{16}\.png$/);
    expect((await fetchPublic(url)).type).toBe('image/png');

    const heic = await processPhotoAsset(photoAsset('file:///live.heic', { format: 'heic' }));
    expect(heic).toBe('file:///live.heic');
    // photoKindOf knows no type for HEIC, so the upload is refused and not stored under a wrong
    // label. The count below confirms that only the PNG was written.
    await expect(uploadPhoto(heic)).rejects.toThrow("Couldn't add media — try again.");
    expect(await storedPaths()).toHaveLength(1);
  });
});

describe('photoKindOf', () => {
  const enc = (s: string) => Array.from(new TextEncoder().encode(s));
  // The kind is read from the leading bytes alone, with no file name involved. HEIC and an empty
  // file both give no kind, which callers have to treat as "can't upload".
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['webp', [...enc('RIFF'), 0, 0, 0, 0, ...enc('WEBPVP8 ')], 'image/webp'],
    ['gif', enc('GIF89a...'), 'image/gif'],
    ['heic', [0, 0, 0, 0x18, ...enc('ftypheic')], null],
    ['empty', [], null],
  ])('%s', (_name, bytes, type) => {
    expect(photoKindOf(new Uint8Array(bytes))?.contentType ?? null).toBe(type);
  });
});

describe('uploadImageFromUri', () => {
  it.each([
    [3000, [null, 1600]],
    [1000, [null]],
  ])(
    're-encodes a %i px screenshot at 0.7 and shrinks it to 1600 px only when wider',
    async (width, widths) => {
      // Only a uri is passed in, with no width. The first pass therefore re-encodes at full size,
      // and a second one to 1600 px follows only for the 3000 px image; the 1000 px image is done
      // after one pass.
      const url = await uploadImageFromUri(
        putFile('file:///screenshot.png', { format: 'png', width }),
      );
      expect(media().processCalls.map((c) => [c.width, c.compress])).toEqual(
        widths.map((w) => [w, 0.7]),
      );
      // The source is a PNG, but the name follows the re-encoded file.
      expect(url).toMatch(/\.jpg$/);
    },
  );

  it('uploads the given file unchanged when processing fails', async () => {
    media().processFails = () => true;
    const url = await uploadImageFromUri(putFile('file:///screenshot.jpg'));
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // Unlike a square photo, a screenshot that can't be processed is still sent, byte for byte.
    expect(bytes).toEqual(media().files.get('file:///screenshot.jpg')!.bytes);
  });
});
