/*
 * Checks when the pages beside the shown one may be hidden: only while its list scrolls and the
 * pager rests exactly on the selected page. The page object is fed plain positions and events, and
 * answers through a callback that hides or shows one page.
 */
import { createSidePages } from '../sidePages';

const WIDTH = 390;

function pager(first = 1) {
  const hidden = new Set<number>();
  const changes: string[] = [];
  // The set holds the present state, while the log also reveals repeated calls.
  const pages = createSidePages(3, WIDTH, (i, on) => {
    changes.push(`${on ? 'hide' : 'show'} ${i}`);
    if (on) hidden.add(i);
    else hidden.delete(i);
  });
  pages.setActive(first);
  // Position and selection must agree before hiding is allowed, so each case starts settled.
  pages.pagerAt(first * WIDTH);
  return { pages, hidden, changes };
}

describe('the pages beside the one shown', () => {
  it('are hidden once while the shown page scrolls its list, and the shown page never', () => {
    const { pages, hidden, changes } = pager(1);
    pages.listScrolled();
    pages.listScrolled();
    pages.listScrolled();
    expect([...hidden].sort()).toEqual([0, 2]);
    expect(changes).toEqual(['hide 0', 'hide 2']);
  });

  // Each event has to bring the pages back by itself, even a pager position equal to the last one.
  it.each([
    ['the pager scrolls', (p: ReturnType<typeof createSidePages>) => p.pagerAt(WIDTH)],
    [
      'a finger or a sideways wheel may move the pager',
      (p: ReturnType<typeof createSidePages>) => p.mayMove(),
    ],
    ['another page is selected', (p: ReturnType<typeof createSidePages>) => p.setActive(2)],
  ])('show again at once when %s', (_, move) => {
    const { pages, hidden } = pager(1);
    pages.listScrolled();
    move(pages);
    expect(hidden.size).toBe(0);
  });

  it('stay shown while the pager stands between pages or has not reached the page selected', () => {
    const { pages, hidden } = pager(1);
    // 510 lies between page 1 at 390 and page 2 at 780.
    pages.pagerAt(WIDTH + 120);
    pages.listScrolled();
    expect(hidden.size).toBe(0);

    pages.pagerAt(WIDTH);
    // The pager is still at 390 while page 2 belongs at 780, so hiding waits for its arrival.
    pages.setActive(2);
    pages.listScrolled();
    expect(hidden.size).toBe(0);

    pages.pagerAt(2 * WIDTH);
    pages.listScrolled();
    expect([...hidden].sort()).toEqual([0, 1]);
  });
});
