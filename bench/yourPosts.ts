/**
 * The world and the scroll of the post-list benches: 300 friends and 500 own
 * posts, "Your posts" opened from the You hub and scrolled to its end.
 */
import type { Page } from 'playwright-core';

import type { CallRecord, ControlClient } from '../local-backend/testing';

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
