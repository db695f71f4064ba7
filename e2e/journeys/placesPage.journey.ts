import type { Frame, Page } from 'playwright-core';

import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

type Seeded = { id: string };

// Williamsburg: the stand-in geocoder names it Brooklyn.
const HERE = { lat: 40.7193, lng: -73.9565 };

const PLACES = [
  { key: 'olana', display: 'Olana', locality: 'Hudson', lat: 42.2173, lng: -73.8298 },
  { key: 'roasters', display: 'Corner Roasters', locality: 'Brooklyn', ...HERE },
  {
    key: 'boathouse',
    display: 'Prospect Park Boathouse',
    locality: 'Brooklyn',
    lat: 40.6602,
    lng: -73.969,
  },
  { key: 'door', display: 'Blue Door Coffee', locality: 'Manhattan', lat: 40.7139, lng: -74.0072 },
  { key: 'lucia', display: "Lucia's Pizza", locality: 'Manhattan', lat: 40.7306, lng: -74.0021 },
  { key: 'flour', display: 'Flour Bakery', locality: 'Boston', lat: 42.3459, lng: -71.0707 },
] as const;
type Key = (typeof PLACES)[number]['key'];

/** Section headers and rows of the places page, top to bottom, as "section:<key>" and "row:<id>". */
async function pageOutline(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="home.page.places"]');
    if (!root) return [];
    const cells = root.querySelectorAll(
      '[data-testid^="places.section."], [data-testid^="placeRow."]',
    );
    return Array.from(cells).map((el) => {
      const id = el.getAttribute('data-testid') ?? '';
      return id.startsWith('places.section.')
        ? `section:${id.slice('places.section.'.length)}`
        : `row:${id.slice('placeRow.'.length)}`;
    });
  });
}

async function mapImageLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="placePosts.map"]');
      const img = box?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    LONG,
  );
}

/**
 * Waits until a pin stands still inside the visible map. A mouse click from
 * outside the sandboxed map frame now and then reaches the map instead of the
 * pin drawn under it, so the journey then taps the pin's own element, which the
 * map's own tap handling receives as a tap on that pin.
 */
async function pinAtRest(frame: Frame, selector: string): Promise<void> {
  await frame.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      const key = `${x},${y}`;
      const w = window as unknown as { lastPin?: string };
      const still = w.lastPin === key;
      w.lastPin = key;
      return still && x > 0 && y > 0 && x < window.innerWidth && y < window.innerHeight;
    },
    selector,
    { ...LONG, polling: 100 },
  );
}

export const journey: Journey = {
  name: "the places page groups friends' places, a row opens its page, the map pins them",
  async run(ctx) {
    const { page, appUrl, screenshot } = ctx;
    const backend = backendOf(ctx);
    const stamp = String(Date.now()).slice(-6);
    const me = await backend.seed<Seeded>('user', {
      phone: `+1557${stamp}0`,
      realName: 'Pam Places',
    });
    const ann = await backend.seed<Seeded>('user', {
      phone: `+1557${stamp}1`,
      realName: 'Ann Lee',
    });
    await backend.seed('friends', { a: me.id, b: ann.id });

    const ids = {} as Record<Key, string>;
    let minutesAgo = 90;
    for (const p of PLACES) {
      const { key, ...place } = p;
      const seeded = await backend.seed<Seeded>('place', {
        ...place,
        // Each journey run gets places of its own, however many ran before.
        slug: `${key}-${stamp}`,
      });
      ids[key] = seeded.id;
      await backend.seed('post', {
        authorId: ann.id,
        body: `${place.display} with Ann ${stamp}`,
        placeId: seeded.id,
        minutesAgo: (minutesAgo -= 10),
      });
    }
    // The person wants to go to Olana: it stands under WANT TO GO, far from here.
    await backend.seed('post', {
      authorId: me.id,
      kind: 'letsgo',
      body: 'Who is in for Olana?',
      placeId: ids.olana,
      minutesAgo: 5,
    });

    await signedInAs(page, backend, me.id);
    // The device's position is fixed through the developer override.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      'tamsy.devLocationOverride',
      `${HERE.lat},${HERE.lng}`,
    ] as const);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);

    // The friends' places bring the PLACES pill; it opens the places page of the pager.
    await page.getByTestId('pill.places').click(LONG);
    await page.getByTestId('home.page.places').getByTestId('places.list').waitFor(LONG);
    const row = (key: Key) => `row:${ids[key]}`;
    const expected = [
      'section:wanted',
      row('olana'),
      'section:near',
      row('roasters'),
      row('boathouse'),
      'section:area:Manhattan',
      row('lucia'),
      row('door'),
      'section:area:Boston',
      row('flour'),
    ];
    // The position (and its town) may land after the rows; the sections settle once both are in.
    await page
      .waitForFunction(
        ([want]) => {
          const root = document.querySelector('[data-testid="home.page.places"]');
          if (!root) return false;
          const cells = root.querySelectorAll(
            '[data-testid^="places.section."], [data-testid^="placeRow."]',
          );
          const got = Array.from(cells).map((el) => {
            const id = el.getAttribute('data-testid') ?? '';
            return id.startsWith('places.section.')
              ? `section:${id.slice('places.section.'.length)}`
              : `row:${id.slice('placeRow.'.length)}`;
          });
          return got.join('|') === want;
        },
        [expected.join('|')] as const,
        LONG,
      )
      .catch(async (error) => {
        console.log(JSON.stringify({ expected, got: await pageOutline(page) }));
        throw error;
      });
    const pane = page.getByTestId('home.page.places');
    await pane.getByText('WANT TO GO', { exact: true }).waitFor(LONG);
    await pane.getByText('NEAR YOU · BROOKLYN', { exact: true }).waitFor(LONG);
    await pane.getByText('MANHATTAN', { exact: true }).waitFor(LONG);
    await pane.getByText('BOSTON', { exact: true }).waitFor(LONG);
    // Two posts at Olana count people and posts; one post quotes its first line.
    await pane
      .getByTestId(`placeRow.${ids.olana}`)
      .getByText(/ · 2 posts$/)
      .waitFor(LONG);
    await pane
      .getByTestId(`placeRow.${ids.roasters}`)
      .getByText(`Ann Lee · “Corner Roasters with Ann ${stamp}”`)
      .waitFor(LONG);
    await screenshot('places-page');

    // A row opens the place's page: its map picture and the posts there.
    await pane.getByTestId(`placeRow.${ids.roasters}`).click();
    const place = page.getByTestId('placePosts.screen');
    await place.waitFor(LONG);
    await place.getByTestId('header').getByText('Corner Roasters', { exact: true }).waitFor(LONG);
    await mapImageLoaded(page);
    await place.getByText(`Corner Roasters with Ann ${stamp}`).first().waitFor(LONG);
    await screenshot('place-page');
    await place.getByTestId('header.back').click();
    await place.waitFor({ state: 'detached', timeout: 10000 });

    // The map peek opens the map, with one pin per place.
    await pane.getByTestId('places.mapPeek').click(LONG);
    const mapScreen = page.getByTestId('placesMap.screen');
    await mapScreen.waitFor(LONG);
    const frameEl = await mapScreen.locator('iframe').elementHandle(LONG);
    const frame: Frame | null = (await frameEl?.contentFrame()) ?? null;
    if (!frame) throw new Error('the map screen should draw its map page');
    await frame.locator('.leaflet-tile-loaded').first().waitFor(LONG);
    const pins = frame.locator('.leaflet-marker-icon');
    await frame.waitForFunction(
      (n) => document.querySelectorAll('.leaflet-marker-icon').length === n,
      PLACES.length,
      LONG,
    );
    const titles = (
      await pins.evaluateAll((els) => els.map((e) => e.getAttribute('title')))
    ).sort();
    const names = PLACES.map((p) => p.display as string).sort();
    if (titles.join('|') !== names.join('|'))
      throw new Error(`one pin per place expected, got ${JSON.stringify(titles)}`);
    await screenshot('places-map');

    // A pin shows its place's row; the row opens the place's page.
    const boathouse = '.leaflet-marker-icon[title="Prospect Park Boathouse"]';
    await pinAtRest(frame, boathouse);
    await frame.locator(boathouse).dispatchEvent('click');
    const card = mapScreen.getByTestId('placesMap.card');
    await card.getByTestId(`placeRow.${ids.boathouse}`).waitFor(LONG);
    await screenshot('places-map-card');
    await card.getByTestId(`placeRow.${ids.boathouse}`).click();
    await place.waitFor(LONG);
    await place
      .getByTestId('header')
      .getByText('Prospect Park Boathouse', { exact: true })
      .waitFor(LONG);
    await mapImageLoaded(page);
    await place.getByText(`Prospect Park Boathouse with Ann ${stamp}`).first().waitFor(LONG);
    await screenshot('place-page-from-map');
  },
};
