/*
 * Drives the composer from an empty draft to a stored post and checks both ends. The data is
 * seeded first and the device position is fixed before the app loads; then a clip made in the
 * browser, a tag picked from suggestions and a typed address are added to one draft. After
 * sending, the stored row is polled until its video id arrives, and only then is the post looked
 * for on screen by its id. The order matters, because each typed piece continues the text the
 * previous step left.
 */
import type { Page } from 'playwright-core';

import { backendOf, freshDemoNumber, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

// Williamsburg: a post needs an area, found from the device's position.
const HERE = { lat: 40.7193, lng: -73.9565 };
const TRACT = { geoid: '36047055500', label: 'Williamsburg', lat: 40.7185, lng: -73.9575 };

/** A one-second clip, recorded by the browser itself from a canvas. */
async function recordClip(page: Page): Promise<Buffer> {
  // The callback runs inside the page, so it can use browser APIs but nothing from this module.
  // What it returns has to be serialisable, which is why the bytes travel as base64 text and
  // become a Buffer again on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const paint = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is attached before recording starts, so the stop event cannot be missed. A
    // recorder delivers its last data before it fires stop, so chunks is complete once this
    // promise resolves.
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start();
    for (let i = 0; i < 10; i++) {
      // A canvas stream yields a new frame only when the canvas is painted, so each turn repaints
      // in the other colour. Ten paints 100 ms apart give about one second.
      paint.fillStyle = i % 2 ? '#c05030' : '#3050c0';
      paint.fillRect(0, 0, 64, 64);
      await new Promise((r) => setTimeout(r, 100));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // One character per byte keeps every code in 0 to 255, the range btoa accepts.
    bytes.forEach((b) => (text += String.fromCharCode(b)));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

type Post = {
  id: string;
  user_id: string;
  body: string;
  video_uid: string | null;
  attachments: { kind: string; url: string }[];
};

export const journeys = withMouseAndTouch({
  name: 'a post with a clip, a picked hashtag and a typed link with its card lands in the own posts',
  async run({ page, appUrl, backendUrl, screenshot, press }) {
    const backend = backendOf({ backendUrl });
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1${freshDemoNumber()}`,
      realName: 'Cal Clipper',
    });
    const friend = await backend.seed<{ id: string }>('user', {
      phone: `+1${freshDemoNumber()}`,
      realName: 'Dee Friend',
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
    await backend.seed('tract', TRACT);
    const tags = await backend.rows<{ slug: string }>('hashtags');
    // Inserted only when the slug is absent, so a repeated run does not add it twice. The
    // suggestion is later matched on "4 posts", so that text and post_count must change together.
    if (!tags.some((t) => t.slug === 'harbourlife'))
      await backend.insertRows('hashtags', [
        { slug: 'harbourlife', display: 'HarbourLife', post_count: 4 },
      ]);
    await backend.setVideoProcessing({ delayMs: 500 });
    // Init scripts run before the page's own scripts on each navigation, so this has to be
    // registered before goto. The position is stored as "40.7193,-73.9565".
    await page.addInitScript(
      ([key, value]) => {
        localStorage.setItem(key, value);
        // The offer to reach more friends after a first post has a journey of its own.
        localStorage.setItem('oblen.reachSheet.seen.v2', '1');
      },
      ['tamsy.devLocationOverride', `${HERE.lat},${HERE.lng}`] as const,
    );
    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('roster.row').filter({ hasText: 'Dee Friend' }).first().waitFor(LONG);
    const clip = await recordClip(page);

    await press(page.getByTestId('toolbar.post'));
    const words = page.getByTestId('compose.words');
    await words.waitFor(LONG);

    await press(page.getByTestId('compose.attachPlus'));
    // The wait is started but not awaited until after the press; awaiting it here would block,
    // since only the press opens the chooser.
    const chooser = page.waitForEvent('filechooser', LONG);
    await press(page.getByTestId('compose.attachMenu.video'));
    await (await chooser).setFiles({ name: 'swim.webm', mimeType: 'video/webm', buffer: clip });
    await page.getByTestId('compose.clipChip').waitFor(LONG);

    // A tag being typed offers the known one, with its count.
    await words.click();
    await words.pressSequentially('Morning swim #harb');
    const known = page.getByTestId('compose.hashtag').filter({ hasText: '#HarbourLife · 4 posts' });
    await known.waitFor(LONG);
    await page.getByTestId('compose.hashtag.new').getByText('#harb · new tag').waitFor(LONG);
    await press(known);
    await page.getByTestId('compose.hashtags').waitFor({ state: 'detached', ...LONG });
    // The partial "#harb" must be replaced, not appended to, and the trailing space is part of the
    // expectation: the address text typed next follows it directly.
    if ((await words.inputValue()) !== 'Morning swim #HarbourLife ')
      throw new Error(`the picked tag did not replace the partial: ${await words.inputValue()}`);

    // A typed address becomes a card once the typing rests.
    await words.click();
    // The click may put the caret in the middle of the text, so End moves it behind the trailing
    // space before typing goes on.
    await words.press('End');
    await words.pressSequentially('tides at https://example.com/tide-tables');
    const card = page.getByTestId('compose.card');
    await card.getByText('Tide Tables').waitFor(LONG);
    await card.getByText('example.com').first().waitFor(LONG);
    await screenshot('compose-clip-tag-link');

    await press(page.getByTestId('compose.send'));
    await words.waitFor({ state: 'detached', timeout: 30000 });

    let post: Post | undefined;
    const deadline = Date.now() + LONG.timeout;
    // The row can exist while video_uid is still null, so finding it does not end the loop.
    // Matching on the freshly seeded user keeps out posts of other runs. At the deadline the two
    // errors below tell a missing post from a missing clip.
    while (!post?.video_uid && Date.now() < deadline) {
      const rows = await backend.rows<Post>('messages');
      post = rows.find((m) => m.user_id === me.id && m.body.startsWith('Morning swim'));
      if (!post?.video_uid) await new Promise((r) => setTimeout(r, 250));
    }
    if (!post) throw new Error('the post was not written');
    if (!post.video_uid) throw new Error('the clip did not reach the post');
    if (post.body !== 'Morning swim #HarbourLife tides at https://example.com/tide-tables')
      throw new Error(`the words were not kept: ${post.body}`);
    if (
      !post.attachments.some(
        (a) => a.kind === 'link' && a.url === 'https://example.com/tide-tables',
      )
    )
      throw new Error('the link card did not reach the post');

    // The own posts show it with the tag, the card and, once the host is done, the clip.
    const row = page.getByTestId(`pane.row.${post.id}`);
    await row.waitFor(LONG);
    await row.getByText('#HarbourLife').first().waitFor(LONG);
    await row.getByText('Tide Tables').first().waitFor(LONG);
    await row.getByLabel('Watch full screen').first().waitFor(LONG);
    await screenshot('compose-clip-landed');
  },
});
