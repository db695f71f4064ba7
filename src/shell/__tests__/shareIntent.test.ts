/*
 * Feeds shares from other apps to the handler and checks what it publishes for the app to pick up,
 * and whether the share is reset afterwards.
 */
import { consumePendingShareMedia } from '@/lib/share-media';
import type { IncomingShare, SharedItem } from '@/platform/shareIntent';
import { handleIncomingShare } from '@/lib/incoming-share';

jest.mock('@/platform/errorReporter');

const share = (items: SharedItem[] | null, hasShare = true): IncomingShare => ({
  hasShare,
  items,
  reset: jest.fn(),
});
const file = (path: string, mimeType: string | null): SharedItem => ({ path, mimeType });

describe('media shared from other apps', () => {
  it('publishes the first 4 photos and the first clip, then resets the share', () => {
    // Six photos exceed the limit of four, so /p5.jpg and /p6.jpg are dropped. Two clips surround
    // them, and just the earlier one, /a.mp4, is kept; the PDF is passed over.
    const photos = [1, 2, 3, 4, 5, 6].map((n) => file(`/p${n}.jpg`, 'image/jpeg'));
    const incoming = share([
      file('/a.mp4', 'video/mp4'),
      ...photos,
      file('/b.mp4', 'video/mp4'),
      file('/doc.pdf', 'application/pdf'),
    ]);
    handleIncomingShare(incoming);
    expect(consumePendingShareMedia()).toEqual({
      images: ['/p1.jpg', '/p2.jpg', '/p3.jpg', '/p4.jpg'],
      video: { uri: '/a.mp4', duration: null },
    });
    expect(incoming.reset).toHaveBeenCalledTimes(1);
  });

  // The last column says whether a reset is expected. A share with nothing usable in it is still
  // reset, while no share at all is left alone.
  it.each([
    ['only a PDF', share([file('/doc.pdf', 'application/pdf')]), true],
    ['a photo without a type', share([file('/x', null)]), true],
    ['no share', share(null, false), false],
  ])('publishes nothing for %s', (_, incoming, resets) => {
    handleIncomingShare(incoming);
    expect(consumePendingShareMedia()).toBeNull();
    expect(jest.mocked(incoming.reset).mock.calls.length).toBe(resets ? 1 : 0);
  });
});
