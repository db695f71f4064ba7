/*
 * Checks the buses through which one part of the app asks others to refresh or go home. The three
 * refresh buses share one set of tests, since they keep a list of listeners in which a repeated
 * one counts twice; the home-all bus holds each listener once. On both kinds a throwing listener
 * must not stop the request.
 */
import {
  requestActivityRefresh,
  requestDmRefresh,
  requestFeedRefresh,
  requestHomeAll,
  subscribeActivityRefresh,
  subscribeDmRefresh,
  subscribeFeedRefresh,
  subscribeHomeAll,
} from '../buses';

const listBuses = [
  ['feed refresh', subscribeFeedRefresh, requestFeedRefresh],
  ['DM refresh', subscribeDmRefresh, requestDmRefresh],
  ['activity refresh', subscribeActivityRefresh, requestActivityRefresh],
] as const;

describe.each(listBuses)('%s bus', (_name, subscribe, request) => {
  it('calls listeners in order, twice for a listener subscribed twice, past one that throws', () => {
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
    };
    const offs = [
      subscribe(a),
      subscribe(() => {
        calls.push('boom');
        throw new Error('listener failed');
      }),
      subscribe(a),
      subscribe(() => {
        calls.push('c');
      }),
    ];
    expect(() => request()).not.toThrow();
    expect(calls).toEqual(['a', 'boom', 'a', 'c']);

    offs[0]();
    // The second call of the same handle must also leave `a` fully removed, so removal goes by
    // listener rather than by single subscription.
    offs[0]();
    calls.length = 0;
    request();
    expect(calls).toEqual(['boom', 'c']);
    offs.forEach((off) => off());
    calls.length = 0;
    request();
    expect(calls).toEqual([]);
  });

  it('swallows the rejection of an asynchronous listener', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const later = jest.fn();
    const offs = [
      subscribe(async () => Promise.reject(new Error('reload failed'))),
      subscribe(later),
    ];
    request();
    // Node reports an unhandled rejection only after pending microtasks have run, so the test
    // waits on a timer before it detaches the handler.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    offs.forEach((off) => off());
    expect(later).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('lets a listener removed during a request still be reached by that request', () => {
    const late = jest.fn();
    // A placeholder, because the first listener refers to a handle that exists only once the
    // second has subscribed.
    let offLate = () => {};
    const offFirst = subscribe(() => offLate());
    offLate = subscribe(late);
    request();
    request();
    offFirst();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('home-all bus', () => {
  it('holds a listener once however often it subscribes, and survives a throwing one', () => {
    const a = jest.fn();
    const offA = subscribeHomeAll(a);
    // This handle is not kept: offA alone must be enough to silence `a`.
    subscribeHomeAll(a);
    const offBad = subscribeHomeAll(() => {
      throw new Error('x');
    });
    requestHomeAll();
    expect(a).toHaveBeenCalledTimes(1);
    offA();
    offBad();
    requestHomeAll();
    expect(a).toHaveBeenCalledTimes(1);
  });
});
