import { setUpdateBannerVisible, subscribeUpdateBannerVisible } from '../update-banner';

describe('update banner visibility', () => {
  it('reports the current value at once, then only real changes, past a failing listener', () => {
    const seen: boolean[] = [];
    const offBroken = subscribeUpdateBannerVisible((visible) => {
      if (visible) throw new Error('broken header');
    });
    const off = subscribeUpdateBannerVisible((visible) => seen.push(visible));
    setUpdateBannerVisible(true);
    setUpdateBannerVisible(true);
    setUpdateBannerVisible(false);
    off();
    setUpdateBannerVisible(true);
    offBroken();
    setUpdateBannerVisible(false);
    expect(seen).toEqual([false, true, false]);
  });
});
