/**
 * Journeys that a person takes with a finger as well as with a mouse: each one
 * runs twice, once in the runner's mouse page and once in a phone context with
 * a touch screen, and presses and swipes the way that input does.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { PHONE, PHONE_SCALE } from './browser';
import type { Journey, JourneyContext } from './journey';

export type Input = 'mouse' | 'touch';

export type InputContext = JourneyContext & {
  input: Input;
  /** A real click with the mouse, a real tap with the finger. */
  press(target: Locator): Promise<void>;
  /** Pages sideways across `target`: a finger's drag, or the mouse's sideways wheel. */
  swipe(target: Locator, direction: 'left' | 'right'): Promise<void>;
};

export type InputJourney = Omit<Journey, 'run'> & { run(ctx: InputContext): Promise<void> };

async function press(input: Input, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: 20000 });
  if (input === 'touch') await target.tap({ timeout: 20000 });
  else await target.click({ timeout: 20000 });
}

async function swipe(
  page: Page,
  input: Input,
  target: Locator,
  direction: 'left' | 'right',
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe across');
  const y = box.y + box.height / 2;
  // A swipe to the left moves on to the next page.
  const from = direction === 'left' ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  const to = direction === 'left' ? box.x + box.width * 0.1 : box.x + box.width * 0.9;
  if (input === 'mouse') {
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.wheel(from - to, 0);
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

function withInput(ctx: JourneyContext, input: Input): InputContext {
  return {
    ...ctx,
    input,
    press: (target) => press(input, target),
    swipe: (target, direction) => swipe(ctx.page, input, target, direction),
  };
}

/** The journey once with the mouse and once with touch, named after each. */
export function withMouseAndTouch(journey: InputJourney): Journey[] {
  return [
    {
      ...journey,
      name: `${journey.name} (mouse)`,
      run: (ctx) => journey.run(withInput(ctx, 'mouse')),
    },
    {
      ...journey,
      name: `${journey.name} (touch)`,
      async run(ctx) {
        const browser = ctx.page.context().browser();
        if (!browser) throw new Error('no browser');
        const context = await browser.newContext({
          viewport: PHONE,
          deviceScaleFactor: PHONE_SCALE,
          hasTouch: true,
          isMobile: true,
          timezoneId: journey.timezoneId,
        });
        try {
          const page = await context.newPage();
          const screenshot = async (name: string) => {
            const path = join(__dirname, 'artifacts', `${name}-touch.png`);
            await page.screenshot({ path });
            return path;
          };
          try {
            await journey.run(withInput({ ...ctx, page, screenshot }, 'touch'));
          } catch (error) {
            await screenshot(
              `FAILED-${journey.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`,
            ).catch(() => {});
            throw error;
          }
        } finally {
          await context.close();
        }
      },
    },
  ];
}
