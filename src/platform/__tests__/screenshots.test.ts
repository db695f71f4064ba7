/*
 * Checks when the screenshots module may prompt for photo access. The mocked media library keeps
 * its permission, the answer to a prompt and a count of prompts in one shared object, which each
 * test sets before calling the module and reads afterwards.
 */
import { screenshots } from '../screenshots';

type Permission = { granted: boolean; canAskAgain: boolean; accessPrivileges?: string };

/**
 * Jest lifts the mock factories above this line and lets them use outer variables only if their
 * names begin with mock. They read it inside functions, so it is set by the time of a call.
 */
const mockLibrary = {
  permission: { granted: false, canAskAgain: true } as Permission,
  /** What the person answers when asked. */
  answer: { granted: false, canAskAgain: true } as Permission,
  asks: 0,
  album: { id: 'shots' } as { id: string } | null,
};

jest.mock('expo-media-library/legacy', () => ({
  MediaType: { photo: 'photo' },
  SortBy: { creationTime: 'creationTime' },
  getPermissionsAsync: async () => mockLibrary.permission,
  requestPermissionsAsync: async () => {
    mockLibrary.asks += 1;
    // The answer becomes the standing permission, so later checks see it as the system would
    // report it.
    mockLibrary.permission = mockLibrary.answer;
    return mockLibrary.permission;
  },
  getAlbumAsync: async () => mockLibrary.album,
  getAssetsAsync: async () => ({
    assets: [{ id: 'a', uri: 'ph://a', creationTime: 1.7e12 }],
  }),
  getAssetInfoAsync: async () => ({ localUri: 'file:///shots/a.jpg' }),
}));
jest.mock('expo-screen-capture', () => ({ addScreenshotListener: () => ({ remove() {} }) }));

// The album is not reset because no test changes it.
beforeEach(() => {
  mockLibrary.permission = { granted: false, canAskAgain: true };
  mockLibrary.answer = { granted: false, canAskAgain: true };
  mockLibrary.asks = 0;
});

describe('screenshots of the photo library', () => {
  it('reads the newest ones without ever asking for photo access', async () => {
    // A person who said no may still be asked by the system; reading must not do it.
    for (let i = 0; i < 3; i++) expect(await screenshots.recent(3)).toEqual([]);
    expect(mockLibrary.asks).toBe(0);

    mockLibrary.permission = { granted: true, canAskAgain: true };
    expect(await screenshots.recent(3)).toEqual([
      { id: 'a', uri: 'file:///shots/a.jpg', creationTime: 1.7e12 },
    ]);
    expect(mockLibrary.asks).toBe(0);
  });

  it.each<[string, Permission, Permission, number, boolean]>([
    [
      'undecided, allowed when asked',
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
      1,
      true,
    ],
    [
      'undecided, refused when asked',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: true },
      1,
      false,
    ],
    [
      'refused for good',
      { granted: false, canAskAgain: false },
      { granted: true, canAskAgain: true },
      0,
      false,
    ],
    [
      'a limited selection',
      { granted: false, canAskAgain: true, accessPrivileges: 'limited' },
      { granted: false, canAskAgain: true },
      0,
      true,
    ],
  ])('asks for access only while the system may: %s', async (_, now, answer, asks, may) => {
    mockLibrary.permission = now;
    mockLibrary.answer = answer;
    expect(await screenshots.mayReadLibrary()).toBe(may);
    // Where access is refused for good, the prepared answer would grant it, so zero prompts and a
    // false result show that the prompt was skipped. A limited selection counts as readable
    // without a prompt, although granted is false.
    expect(mockLibrary.asks).toBe(asks);
  });
});
