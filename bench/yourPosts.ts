/**
 * The world and the scroll of the post-list benches: 300 friends and 500 own
 * posts, "Your posts" opened from the You hub and scrolled to its end.
 */
import type { Page } from 'playwright-core';

import type { CallRecord, ControlClient } from '../local-backend/testing';

/** A row of the Posts page of the You hub. */
export const POSTS_ROW = '[data-testid="youHub.page.mine"] [data-testid^="pane.row."]';
/** What the hub and its other pages read; the rest from the lens on is the Posts page's. */
const NOT_POSTS_PAGE = [
  'get_my_activity',
  'get_my_activity_unread_count',
  'mark_activity_read',
  'list_my_saved',
];

export const FRIENDS = 300;
export const OWN_POSTS = 500;
/** Bounds the scroll, whatever the list does. */
const MAX_WHEEL_STEPS = 4000;

/** Seeds the world; returns the signed-in person. */
export async function seedYourPostsWorld(control: ControlClient): Promise<{ id: string }> {
  const me = await control.seed<{ id: string }>('user', {
    phone: '+15550990000',
    realName: 'Mia Me',
  });
  for (let i = 0; i < FRIENDS; i++) {
    const friend = await control.seed<{ id: string }>('user', {
      phone: `+1555091${String(i).padStart(4, '0')}`,
      realName: `Friend ${i}`,
    });
    await control.seed('friends', { a: me.id, b: friend.id });
  }
  for (let i = 0; i < OWN_POSTS; i++) {
    await control.seed('post', { authorId: me.id, body: `Own post ${i}`, minutesAgo: i + 1 });
  }
  return me;
}

/** From the home to the first drawn row of "Your posts". */
export async function openYourPosts(page: Page): Promise<void> {
  await page.getByTestId('toolbar.you').click();
  await page.getByTestId('tabs.mine').click();
  await page.locator('[data-testid^="pane.row."]').first().waitFor({ timeout: 60000 });
}

/** How far the lens has read: the end of the furthest page answered. */
export function postsRead(calls: CallRecord[]): number {
  return Math.max(
    0,
    ...calls
      .filter((c) => c.name === 'get_user_messages' && c.endedAt !== null)
      .map((c) => {
        const a = c.args as { p_offset?: number; p_limit?: number };
        return (a.p_offset ?? 0) + (a.p_limit ?? 0);
      }),
  );
}

/** Wheels down the open list until the lens has read every post, then lets it settle. */
export async function scrollThroughYourPosts(page: Page, control: ControlClient): Promise<void> {
  await page.locator('[data-testid="pane.list"]').first().hover();
  for (let step = 0; step < MAX_WHEEL_STEPS; step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(20);
    if (
      step % 25 === 24 &&
      postsRead(await control.calls({ name: 'get_user_messages' })) >= OWN_POSTS
    )
      break;
  }
  await page.waitForTimeout(1500);
}

/** Waits until no call is under way and none has started for half a second. */
export async function quiet(control: ControlClient): Promise<void> {
  let seen = -1;
  let still = 0;
  for (let i = 0; i < 300 && still < 5; i++) {
    const calls = await control.calls();
    const busy = calls.some((c) => c.endedAt == null);
    still = !busy && calls.length === seen ? still + 1 : 0;
    seen = calls.length;
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Makes the page note (in epoch ms, the backend log's clock) the frame after a row of the
 * Posts page first appears; a locator's polling would add its own interval, which grows at 4x.
 */
export async function watchFirstPostsRow(page: Page): Promise<void> {
  // Given as text: the bench's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__rowAt = null;
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(POSTS_ROW)})) return false;
      requestAnimationFrame(() => {
        window.__rowAt ??= performance.timeOrigin + performance.now();
      });
      return true;
    };
    if (seen()) return;
    const watch = new MutationObserver(() => {
      if (seen()) watch.disconnect();
    });
    watch.observe(document.body, { subtree: true, childList: true });
  })()`);
}

/**
 * Waits for the first row of the Posts page and gives when it was drawn, in epoch ms; a row
 * already there before `since` (a page drawn beside the shown one) counts when seen.
 */
export async function firstPostsRowAt(page: Page, since: number): Promise<number> {
  await page.locator(POSTS_ROW).first().waitFor({ timeout: 60000 });
  const inPage = await page.evaluate(
    () => (window as unknown as { __rowAt: number | null }).__rowAt,
  );
  return Math.round(inPage != null && inPage > since ? inPage : Date.now());
}

/** The Posts page's own calls that answered before its first row: from the lens on. */
export function postsPageCalls(calls: CallRecord[], drawnAt: number): CallRecord[] {
  const beforeRow = calls.filter((c) => c.startedAt <= drawnAt);
  const lensAt = Math.min(
    ...beforeRow.filter((c) => c.name === 'get_user_messages').map((c) => c.startedAt),
  );
  return beforeRow.filter(
    (c) =>
      c.startedAt >= lensAt &&
      c.endedAt !== null &&
      c.endedAt <= drawnAt &&
      !NOT_POSTS_PAGE.includes(c.name),
  );
}
