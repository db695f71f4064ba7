import * as interactionQueue from '@/platform/interactionQueue';

import { addOnScreenThreads, isThreadOnScreen, removeOnScreenThreads } from '../active-thread';
import {
  requestCompose,
  requestComposeFromAnywhere,
  setComposeHandler,
} from '@/feed/model/composeRequest';
import { getFeedReady, signalFeedReady, subscribeFeedReady } from '../feed-ready';
import { handleIncomingShare, pickSharedMedia } from '../incoming-share';
import {
  consumePendingShareMedia,
  publishPendingShareMedia,
  subscribePendingShare,
} from '../share-media';

describe('compose request slot', () => {
  it('drops a request made before any handler, and later handlers never see it', () => {
    requestCompose({ attach: 'photo' });
    const handler = jest.fn();
    const off = setComposeHandler(handler);
    expect(handler).not.toHaveBeenCalled();
    requestCompose();
    expect(handler).toHaveBeenCalledWith({});
    off();
  });

  it("keeps B when A's stale unregister runs after B registered", () => {
    const a = jest.fn();
    const b = jest.fn();
    const offA = setComposeHandler(a);
    const offB = setComposeHandler(b);
    offA();
    requestCompose({ placePicker: true });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith({ placePicker: true });
    offB();
    requestCompose();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('reads the slot when deferred work runs, not when it was asked for', () => {
    const queued: (() => void)[] = [];
    const run = jest.spyOn(interactionQueue, 'afterInteractions').mockImplementation((task) => {
      queued.push(task);
      return { cancel() {} };
    });
    requestComposeFromAnywhere({ attach: 'photo' });
    const handler = jest.fn();
    const off = setComposeHandler(handler);
    queued.forEach((task) => task());
    expect(handler).toHaveBeenCalledWith({ attach: 'photo' });
    off();
    run.mockRestore();
  });
});

describe('share-media mailbox', () => {
  afterEach(() => consumePendingShareMedia());

  it('ignores media with nothing in it', () => {
    const listener = jest.fn();
    const off = subscribePendingShare(listener);
    publishPendingShareMedia({ images: [], video: null });
    publishPendingShareMedia({ images: 'not a list' });
    expect(listener).not.toHaveBeenCalled();
    expect(consumePendingShareMedia()).toBeNull();
    off();
  });

  it('keeps only the latest media until consumed, past a throwing listener', () => {
    const seen = jest.fn();
    const offs = [
      subscribePendingShare(() => {
        throw new Error('x');
      }),
      subscribePendingShare(seen),
    ];
    publishPendingShareMedia({ images: ['a.jpg'] });
    publishPendingShareMedia({ images: [], video: { uri: 'b.mp4', duration: null } });
    expect(seen).toHaveBeenCalledTimes(2);
    expect(consumePendingShareMedia()).toEqual({
      images: [],
      video: { uri: 'b.mp4', duration: null },
    });
    expect(consumePendingShareMedia()).toBeNull();
    offs.forEach((off) => off());
  });
});

describe('incoming share', () => {
  const item = (path: string | null, mimeType: string | null) => ({ path, mimeType });

  it('takes the first 4 photos and the first clip of 6 photos and 2 clips', () => {
    const items = [
      item('v1.mp4', 'video/mp4'),
      ...[1, 2, 3, 4, 5, 6].map((n) => item(`p${n}.jpg`, 'image/jpeg')),
      item('v2.mp4', 'video/mp4'),
      item(null, 'image/png'),
    ];
    expect(pickSharedMedia(items)).toEqual({
      images: ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'],
      video: { uri: 'v1.mp4', duration: null },
    });
    const reset = jest.fn();
    handleIncomingShare({ hasShare: true, items, reset });
    expect(consumePendingShareMedia()?.images).toHaveLength(4);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['only a PDF', true, [item('doc.pdf', 'application/pdf')], 1],
    ['no share', false, null, 0],
  ])('publishes nothing for %s', (_name, hasShare, items, resets) => {
    const reset = jest.fn();
    handleIncomingShare({ hasShare, items, reset });
    expect(consumePendingShareMedia()).toBeNull();
    expect(reset).toHaveBeenCalledTimes(resets);
  });
});

describe('feed-ready latch', () => {
  it('fires once, and answers later subscribers at once', () => {
    const early = jest.fn();
    const off = subscribeFeedReady(early);
    expect(early).toHaveBeenLastCalledWith(false);
    expect(getFeedReady()).toBe(false);
    signalFeedReady();
    signalFeedReady();
    expect(early.mock.calls).toEqual([[false], [true]]);
    const late = jest.fn();
    subscribeFeedReady(late);
    expect(late).toHaveBeenCalledWith(true);
    off();
  });
});

describe('on-screen thread registry', () => {
  it('counts references per key', () => {
    const dm = { type: 'dm', conversation_id: 'c1' };
    addOnScreenThreads(['c:c1', 'c:c1', '']);
    removeOnScreenThreads(['c:c1', 'c:never']);
    expect(isThreadOnScreen(dm)).toBe(true);
    removeOnScreenThreads(['c:c1']);
    expect(isThreadOnScreen(dm)).toBe(false);
    removeOnScreenThreads(['c:c1']);
    addOnScreenThreads(['c:c1']);
    expect(isThreadOnScreen(dm)).toBe(true);
    removeOnScreenThreads(['c:c1']);
  });

  it.each([
    [{ type: 'dm', conversation_id: 'c2' }, true],
    [{ type: 'answer', post_id: 'p2' }, true],
    [{ type: 'answer', conversation_id: 'other', post_id: 'p2' }, true],
    [{ type: 'dm', conversation_id: 'other' }, false],
    [{ type: 'tagged', conversation_id: 'c2' }, false],
    [null, false],
  ])('%p on screen: %p', (data, expected) => {
    addOnScreenThreads(['c:c2', 'p:p2']);
    expect(isThreadOnScreen(data)).toBe(expected);
    removeOnScreenThreads(['c:c2', 'p:p2']);
  });
});
