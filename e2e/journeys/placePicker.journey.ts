import { accountNamed, backendOf, LONG, passNameGate, slidesIn } from '../steps';
import { withMouseAndTouch } from '../touch';

type Seeded = { id: string };

// Williamsburg: the stand-in's place catalogue has Corner Roasters and Bedford Bagels within 500 m.
const HERE = { lat: 40.7193, lng: -73.9565 };

export const journeys = withMouseAndTouch({
  name: "the place picker lists nearby places, finds one by name, shows a friend's visit and tags a dropped pin",
  async run(ctx) {
    const { page, appUrl, screenshot, press, input } = ctx;
    const backend = backendOf(ctx);
    await page.goto(appUrl);
    // Real names are one to a person: each input's run signs up under its own.
    const name = input === 'touch' ? 'Pia Tapper' : 'Pia Picker';
    await passNameGate(page, name);
    const me = await accountNamed(backend, name);
    const maya = await backend.seed<Seeded>('user', {
      phone: `+1555078${String(Date.now() % 10000).padStart(4, '0')}`,
      realName: 'Maya Chen',
    });
    await backend.seed('friends', { a: me, b: maya.id });
    // Another journey may have tagged this catalogue place already: its row is then reused.
    const known = (
      await backend.rows<{ id: string; google_place_id: string | null }>('places')
    ).find((p) => p.google_place_id === 'local-corner-roasters');
    const roasters =
      known ??
      (await backend.seed<Seeded>('place', {
        display: 'Corner Roasters',
        address: '112 Bedford Ave, Brooklyn, NY',
        googlePlaceId: 'local-corner-roasters',
        ...HERE,
      }));
    await backend.seed('post', { authorId: maya.id, body: 'flat white', placeId: roasters.id });
    const mine = await backend.seed<Seeded>('post', {
      authorId: me,
      body: 'Sat on the stoop all afternoon',
      offerPlaceId: roasters.id,
      offerDistanceM: 60,
    });
    // The device's position is fixed through the developer override.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      'tamsy.devLocationOverride',
      `${HERE.lat},${HERE.lng}`,
    ] as const);
    await page.reload();
    await page.getByTestId('home.screen').waitFor(LONG);

    // The post's place offer leads to the picker through "Pick another".
    await press(page.getByTestId('toolbar.you'));
    await press(page.getByTestId('tabs.mine'));
    const row = page.getByTestId(`pane.row.${mine.id}`);
    await press(row.getByTestId('post.tagOffer'));
    await press(page.getByTestId('actions.sheet').getByText('Pick another', { exact: true }));
    const picker = page.getByTestId('placePicker.sheet');
    await picker.waitFor(LONG);
    const search = page.getByTestId('placePicker.search');
    if ((await search.inputValue()) !== 'Corner Roasters')
      throw new Error('the picker should start with the offered name');

    // Nearby places under the fixed position, the friend's place first with who was there.
    await search.fill('');
    const list = page.getByTestId('placePicker.list');
    await list.getByText('Bedford Bagels').waitFor(LONG);
    const first = list.locator('[data-testid^="placePicker.row."]').first();
    if (!(await first.innerText()).includes('Corner Roasters'))
      throw new Error("the friend's place should lead the nearby list");
    await list.getByText(/^Maya Chen · /).waitFor(LONG);

    // Typing a name finds a place once the typing settles.
    await search.fill('blue door');
    await list.getByText('Blue Door Coffee').waitFor(LONG);
    await screenshot('place-picker-search');
    await search.fill('');

    // A dropped pin becomes a new place, which the post then carries.
    await press(page.getByTestId('placePicker.dropPin'));
    // The drop-pin page slides in over the picker.
    const slides = await slidesIn(page.getByTestId('dropPin.map'));
    if (!slides) throw new Error('the drop-pin page appears without sliding in');
    const frame = page.frameLocator('[data-testid="dropPin.map"] iframe');
    await frame.locator('.leaflet-tile-loaded').first().waitFor(LONG);
    const spot = { position: { x: 150, y: 120 } };
    if (input === 'touch') await frame.locator('#map').tap(spot);
    else await frame.locator('#map').click(spot);
    await page.getByText(/^Pin at 40\.\d{5}, -73\.\d{5}$/).waitFor(LONG);
    await page.getByTestId('dropPin.label').fill('  Our stoop ');
    await screenshot('drop-pin');
    // The button turns on once the name has reached the page's state.
    await page.locator('[data-testid="dropPin.save"]:not([aria-disabled="true"])').waitFor(LONG);
    await press(page.getByTestId('dropPin.save'));
    await page
      .getByText('Tagged Our stoop.')
      .waitFor(LONG)
      .catch(async (error) => {
        // What reached the backend tells a lost press from a lost toast.
        const calls = await backend.calls({});
        const placeCalls = calls.filter((c) => /pin|offer|resolve/.test(c.name));
        console.log(JSON.stringify(placeCalls.map((c) => [c.name, c.args, c.status])));
        throw error;
      });
    await picker.waitFor({ state: 'detached', timeout: 10000 });

    const places = await backend.rows<{ id: string; display: string; lat: number }>('places');
    const posts = await backend.rows<{ id: string; tagged_place_id: string | null }>('messages');
    const tagged = posts.find((p) => p.id === mine.id)?.tagged_place_id;
    const pinned = places.find((p) => p.id === tagged);
    if (pinned?.display !== 'Our stoop') throw new Error('the post should carry the dropped pin');
    if (Math.abs(pinned.lat - HERE.lat) > 0.05)
      throw new Error('the pin should be saved as a place near the map centre');
    await row.getByText('Our stoop').waitFor(LONG);
    await screenshot('place-tagged');
  },
});
