/*
 * Three looks at what the browser really draws for a new account: the colours of a switch, the
 * boxes of a place row and its map, and the version lines of the about page. They share one setup,
 * which seeds a person with a friend and signs in before the page is loaded. Colours come from
 * computed styles and positions from bounding boxes, so a wrong layout fails on its numbers and
 * needs no picture comparison.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

type Seeded = { id: string };
type Box = { x: number; y: number; width: number; height: number };

const stamp = () => String(Date.now()).slice(-6);
// tokens.accent, as the browser computes it.
const ACCENT = 'rgb(189, 90, 60)';

/**
 * Allows half a pixel on every side for fractional layout. Against an outer box starting at 0, an
 * inner x of -0.4 passes and -0.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * The comparisons are strict, so boxes that only touch do not overlap: if a ends at x 100 and b
 * starts there, 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  return box;
}

/** The box of an element once it stands still (the pager slides its pages in). */
async function settledBox(page: Page, testId: string): Promise<Box> {
  // Polls every 100 ms and stops when two polls in a row see the same position and width. For x
  // values 390, 120, 0, 0 it stops at the fourth. The last value is kept on the page's window,
  // because each poll is a fresh call with no memory of its own. Height is not compared.
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const key = `${r.x},${r.y},${r.width}`;
      const w = window as unknown as { lastBox?: string };
      const still = w.lastBox === key;
      w.lastBox = key;
      return still;
    },
    testId,
    { ...LONG, polling: 100 },
  );
  return boxOf(page, testId);
}

/**
 * Call it before page.goto, so that the app loads already signed in. The stamp is handed back as n
 * for callers that need another unique value, such as the place's slug.
 */
async function signedInWithFriend(ctx: Parameters<Journey['run']>[0], name: string) {
  const backend = backendOf(ctx);
  const n = stamp();
  const me = await backend.seed<Seeded>('user', { phone: `+1556${n}0`, realName: name });
  const friend = await backend.seed<Seeded>('user', { phone: `+1556${n}1`, realName: 'Ann Lee' });
  await backend.seed('friends', { a: me.id, b: friend.id });
  await signedInAs(ctx.page, backend, me.id);
  return { backend, me, friend, n };
}

export const journeys: Journey[] = [
  {
    name: 'a switch that is on draws a white knob on the accent track',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await signedInWithFriend(ctx, 'Sol Switch');
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByTestId('toolbar.you').click();
      await page.getByTestId('youHub.settings').click(LONG);
      await page.getByTestId('settings.row.notifications').click(LONG);
      const toggle = page.getByTestId('notifications.kind.right_away.switch');
      await toggle.waitFor(LONG);
      // The browser's switch is a track and a round knob.
      const drawn = await toggle.evaluate((root) => {
        // The first div with a 100% radius is taken as the knob and the first without as the
        // track, in document order. A missing part comes out undefined and fails the colour
        // checks.
        const parts = Array.from(root.querySelectorAll('div'), (el) => ({
          round: getComputedStyle(el).borderRadius === '100%',
          colour: getComputedStyle(el).backgroundColor,
        }));
        return {
          knob: parts.find((p) => p.round)?.colour,
          track: parts.find((p) => !p.round)?.colour,
          on: root.querySelector('input')?.checked,
        };
      });
      if (!drawn.on) throw new Error('the new account should have this kind on');
      if (drawn.knob !== 'rgb(255, 255, 255)')
        throw new Error(`the knob is ${drawn.knob}, not white`);
      if (drawn.track !== ACCENT) throw new Error(`the track is ${drawn.track}, not the accent`);
      await screenshot('switch-on');
    },
  },
  {
    name: 'a place row keeps its name, line and time inside its card, and MAP › leaves the map credit readable',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const { backend, friend, n } = await signedInWithFriend(ctx, 'Rhea Rows');
      const place = await backend.seed<Seeded>('place', {
        display: 'The Extraordinarily Long-Named Neighbourhood Coffee Roastery and Bakery',
        locality: 'Brooklyn',
        lat: 40.7193,
        lng: -73.9565,
        slug: `long-${n}`,
      });
      await backend.seed('post', {
        authorId: friend.id,
        body: 'A very long first line about the cardamom buns, the oat flat white and the queue outside',
        placeId: place.id,
        minutesAgo: 30,
      });
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByTestId('pill.places').click(LONG);
      const row = `placeRow.${place.id}`;
      await page.getByTestId(row).waitFor(LONG);
      const card = await settledBox(page, row);
      const texts = await page.getByTestId(row).evaluate((el) =>
        Array.from(el.querySelectorAll('div[dir="auto"]'), (t) => {
          const r = t.getBoundingClientRect();
          return { text: t.textContent ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      const screen = page.viewportSize()!;
      if (!inside(card, { x: 0, y: 0, ...screen })) throw new Error('the card leaves the screen');
      // Exactly three texts are required, so a selector that matched nothing cannot let the loop
      // below pass without checking anything.
      if (texts.length !== 3)
        throw new Error(`the row should draw three texts: ${JSON.stringify(texts)}`);
      for (const t of texts) {
        if (!inside(t, card))
          throw new Error(`“${t.text}” leaves its card: ${JSON.stringify({ t, card })}`);
      }

      const frame = page.frameLocator('[data-testid="places.mapPeek"] iframe');
      const credit = frame.locator('.leaflet-control-attribution');
      await credit.waitFor(LONG);
      // Playwright measures boxes against the main page's viewport even inside an iframe, which is
      // why the credit and the label can be compared directly.
      const creditBox = await credit.boundingBox();
      const label = await page.getByTestId('places.mapPeek').getByText('MAP ›').boundingBox();
      if (!creditBox || !label) throw new Error('the map peek should draw its credit and MAP ›');
      if (overlap(label, creditBox))
        throw new Error(`MAP › covers the credit: ${JSON.stringify({ label, creditBox })}`);
      if (!inside(label, await boxOf(page, 'places.mapPeek')))
        throw new Error('MAP › should stay on the map');
      await screenshot('places-rows');
    },
  },
  {
    name: 'the about page names the bundle the browser runs',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await signedInWithFriend(ctx, 'Abe About');
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByTestId('toolbar.you').click();
      await page.getByTestId('youHub.settings').click(LONG);
      await page.getByTestId('settings.row.about').click(LONG);
      await page.getByTestId('about.version').first().waitFor(LONG);
      const lines = await page.getByTestId('about.version').allInnerTexts();
      // The hash comes from the script tag of the loaded page: /index-1a2b3c4d.js gives 1a2b3c4d,
      // and the OTA line must then read 1A2B3C4D.
      const bundle = await page.evaluate(
        () =>
          /\/index-([0-9a-f]{8})/.exec(
            document.querySelector('script[src*="/index-"]')?.getAttribute('src') ?? '',
          )?.[1],
      );
      const want = [
        'VERSION 1.0.0',
        'BUILD –',
        `RUNTIME WEB · OTA ${String(bundle).toUpperCase()}`,
      ];
      // With no matching script the expected line would end in UNDEFINED, so a missing bundle
      // fails outright. Comparing the JSON also fixes the number and order of lines.
      if (!bundle || JSON.stringify(lines) !== JSON.stringify(want))
        throw new Error(
          `the version block reads ${JSON.stringify(lines)}, not ${JSON.stringify(want)}`,
        );
      await screenshot('about-web');
    },
  },
];
