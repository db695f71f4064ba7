import { cutWhole } from '../text-cut';

describe('cutWhole', () => {
  it.each([
    ['short text stays whole', 'hello', 10, 'hello'],
    ['a plain cut', 'hello', 3, 'hel'],
    ['a cut inside an emoji drops the whole emoji', 'ab😀', 3, 'ab'],
    ['a cut just after an emoji keeps it', 'ab😀c', 4, 'ab😀'],
    ['nothing asked, nothing given', '😀', 0, ''],
  ])('%s', (_name, text, max, expected) => {
    const cut = cutWhole(text, max);
    expect(cut).toBe(expected);
    expect(cut.isWellFormed()).toBe(true);
  });
});
