import { backendOf, freshDemoNumber, LONG, signedInAs, slidesIn } from '../steps';
import { withMouseAndTouch } from '../touch';

// Williamsburg: the stand-in's place catalogue has places within 500 m.
const HERE = { lat: 40.7193, lng: -73.9565 };

export const journeys = withMouseAndTouch({
  name: 'a window opened over another slides in and takes a real press: a dropped pin saved from the place picker',
  async run({ page, appUrl, backendUrl, screenshot, press, input }) {
    const backend = backendOf({ backendUrl });
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1${freshDemoNumber()}`,
      realName: 'Wyn Windows',
    });
    const place = await backend.seed<{ id: string }>('place', {
      display: 'Corner Deli',
      address: '1 Bedford Ave, Brooklyn, NY',
      ...HERE,
    });
    const mine = await backend.seed<{ id: string }>('post', {
      authorId: me.id,
      body: `Long lunch on the step (${input})`,
      offerPlaceId: place.id,
      offerDistanceM: 40,
    });
    await page.addInitScript(
      (at) => localStorage.setItem('tamsy.devLocationOverride', at),
      `${HERE.lat},${HERE.lng}`,
    );
    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await press(page.getByTestId('toolbar.you'));
    await press(page.getByTestId('tabs.mine'));
    const row = page.getByTestId(`pane.row.${mine.id}`);
    await press(row.getByTestId('post.tagOffer'));
    await press(page.getByTestId('actions.sheet').getByText('Pick another', { exact: true }));
    const picker = page.getByTestId('placePicker.sheet');
    await picker.waitFor(LONG);

    // Dropping a pin is offered under an empty search.
    await page.getByTestId('placePicker.search').fill('');
    await press(page.getByTestId('placePicker.dropPin'));
    const map = page.getByTestId('dropPin.map');
    await map.waitFor(LONG);
    // The page comes in over the picker with a slide, not all at once.
    const slides = await slidesIn(map);
    if (!slides) throw new Error('the drop-pin page appears without sliding in');

    const frame = page.frameLocator('[data-testid="dropPin.map"] iframe');
    await frame.locator('.leaflet-tile-loaded').first().waitFor(LONG);
    // The map's frame runs in a process of its own: at a density other than the page's, Chromium
    // hands it presses meant for the buttons below it.
    const density = await page.evaluate(() => devicePixelRatio);
    const frameDensity = await frame.locator('#map').evaluate(() => devicePixelRatio);
    if (frameDensity !== density)
      throw new Error(`the map draws at density ${frameDensity}, the page at ${density}`);
    const spot = { position: { x: 160, y: 140 } };
    if (input === 'touch') await frame.locator('#map').tap(spot);
    else await frame.locator('#map').click(spot);
    await page.getByText(/^Pin at 40\.\d{5}, -73\.\d{5}$/).waitFor(LONG);
    const label = `Front step ${input}`;
    await page.getByTestId('dropPin.label').fill(label);
    await page.locator('[data-testid="dropPin.save"]:not([aria-disabled="true"])').waitFor(LONG);
    await screenshot('window-over-window');
    await press(page.getByTestId('dropPin.save'));

    // Both windows close and the post carries the new place.
    await map.waitFor({ state: 'detached', ...LONG });
    await picker.waitFor({ state: 'detached', ...LONG });
    await row.getByText(label).waitFor(LONG);
    const saved = (await backend.calls({ kind: 'rpc', name: 'create_place_from_pin' })).filter(
      (c) => (c.args as { p_label?: string }).p_label === label,
    );
    if (saved.length !== 1) throw new Error(`the pin was saved ${saved.length} times`);
  },
});
