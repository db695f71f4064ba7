/**
 * The browser build hands the backend client's packages src/platform/tslibWeb.js in place of
 * tslib; its helpers must do what tslib's do, which the phone build and these tests still use.
 */
import * as tslib from 'tslib';

import * as ours from '../tslibWeb';

const tagged = Symbol('tagged');
const hidden = Symbol('hidden');
const dropped = Symbol('dropped');

/**
 * With drop and dropped excluded, only keep: 1 and tagged: 3 may remain, because hidden and quiet
 * are not enumerable.
 */
function withSymbols() {
  const source: Record<string | symbol, unknown> = { keep: 1, drop: 2, [tagged]: 3, [dropped]: 4 };
  Object.defineProperty(source, hidden, { value: 5, enumerable: false });
  Object.defineProperty(source, 'quiet', { value: 6, enumerable: false });
  return source;
}

describe('the rest helper', () => {
  it.each([
    ['own keys less the excluded', () => ({ a: 1, b: 2, c: 3 }), ['b']],
    ['enumerable symbols, less excluded and hidden ones', withSymbols, ['drop', dropped]],
    ['no inherited keys', () => Object.assign(Object.create({ inherited: 1 }), { own: 2 }), []],
    ['nothing from a missing object', () => undefined, ['a']],
  ])('keeps %s', (_case, make, excluded) => {
    // Each helper gets an object newly made, so neither can see a change the other made.
    const rest = ours.__rest(make(), excluded);
    expect(rest).toEqual(tslib.__rest(make(), excluded));
    // This comparison also covers the order of the symbols and any that are not enumerable, which
    // toEqual passes over.
    expect(Object.getOwnPropertySymbols(rest)).toEqual(
      Object.getOwnPropertySymbols(tslib.__rest(make(), excluded)),
    );
  });
});

describe('the async helper', () => {
  // As the packages call it: no promise type of their own, so the global one.
  type Helper = (
    thisArg: unknown,
    args: unknown[],
    promiseType: undefined,
    generator: (...args: never[]) => Generator,
  ) => Promise<unknown>;
  // Both outcomes become plain objects, so a rejection can be compared like a value, by its
  // message alone.
  const settle = (promise: Promise<unknown>) =>
    promise.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );

  it.each([
    [
      'awaits each yielded value and hands it back, with the caller and arguments',
      (awaiter: Helper) =>
        awaiter({ base: 10 }, [5], undefined, function* (this: { base: number }, n: number) {
          // With n = 5, a is 5, the plain value 6 is yielded and handed back as b, and the result
          // is 10 + 5 + 6 = 21.
          const a: number = yield Promise.resolve(n);
          const b: number = yield a + 1;
          return this.base + a + b;
        }),
    ],
    [
      'throws a rejection into the function, which may catch it',
      (awaiter: Helper) =>
        awaiter(null, [], undefined, function* () {
          try {
            // The rejection must surface at this yield for the catch to see it, giving "caught
            // first".
            yield Promise.reject(new Error('first'));
          } catch (error) {
            return `caught ${(error as Error).message}`;
          }
        }),
    ],
    [
      'rejects with an uncaught rejection',
      (awaiter: Helper) =>
        awaiter(null, [], undefined, function* () {
          yield Promise.reject(new Error('uncaught'));
        }),
    ],
    [
      'rejects when the function throws before its first wait',
      (awaiter: Helper) =>
        awaiter(null, [], undefined, function* () {
          // The helper has to turn this into a rejected promise; a direct throw would escape
          // settle and fail the test.
          throw new Error('at once');
        }),
    ],
  ])('%s', async (_case, run) => {
    // The library's own outcome is the expected value, so the rows state none.
    const theirs = await settle(run(tslib.__awaiter as unknown as Helper));
    expect(await settle(run(ours.__awaiter as Helper))).toEqual(theirs);
  });
});
