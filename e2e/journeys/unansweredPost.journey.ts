/*
 * Follows one post through a lost answer: the backend holds its reply, the page gives up, and the
 * same draft is shared again. Two clocks are in play, since the app's time limit is passed by
 * moving the page's clock while the hold runs on the backend. The order matters: the call must
 * have reached the backend before the clock jumps, and the held post must be stored before the
 * second share. At the end exactly one row with the words and a photo may exist.
 */
import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

type Seeded = { id: string };

const HERE = { lat: 40.7193, lng: -73.9565 };
const TRACT = { geoid: '36047055500', label: 'Williamsburg', lat: 40.7185, lng: -73.9575 };
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
// Past the app's limit for a post (20 s), reached by moving the page's clock, not by waiting.
const PAST_THE_LIMIT_MS = 21_000;
/**
 * Far longer than the 21 seconds the page's clock is moved, so the answer cannot come before the
 * page gives up.
 */
const HELD_MS = 10 * 60 * 1000;
const WORDS = 'Held at the door on Bedford';

export const journeys: Journey[] = [
  {
    name: 'a post whose answer is held past its time limit says it did not go out, keeps the words and photo, and sharing again makes one post',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      await backend.seed('tract', TRACT);
      const me = await backend.seed<Seeded>('user', {
        phone: `+1555081${String(Date.now() % 10000).padStart(4, '0')}`,
        realName: 'Dot Waiting',
      });
      await signedInAs(page, backend, me.id);
      // Init scripts run ahead of the page's own on every load, so the app finds both values in
      // storage from its first read.
      await page.addInitScript(
        ([lat, lng]) => {
          localStorage.setItem('tamsy.devLocationOverride', `${lat},${lng}`);
          localStorage.setItem('oblen.reachSheet.seen.v2', '1');
        },
        [HERE.lat, HERE.lng] as const,
      );
      // The page's timers run on a clock the journey can move forward.
      await page.clock.install();
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);

      await page.getByTestId('toolbar.post').click();
      const words = page.getByTestId('compose.words');
      await words.waitFor(LONG);
      await words.fill(WORDS);
      await page.getByTestId('compose.attachPlus').click();
      // Listening starts before the click; awaited only afterwards, the event could fire unseen.
      const chooser = page.waitForEvent('filechooser', LONG);
      await page.getByTestId('compose.attachMenu.photo').click();
      await (await chooser).setFiles([{ name: 'door.png', mimeType: 'image/png', buffer: PIXEL }]);
      await page.getByTestId('compose.photoChip').waitFor(LONG);

      // The backend takes the post and says nothing, as a stalled network does.
      await backend.delayNext('rpc', 'post_message', HELD_MS);
      await page.getByTestId('compose.send').click();
      await page.getByText('SHARING…').waitFor(LONG);
      // Polls for up to about ten seconds until the backend has recorded the call. Moving the
      // clock earlier could time the post out before it was ever sent.
      for (let i = 0; i < 200; i++) {
        if ((await backend.calls({ kind: 'rpc', name: 'post_message' })).length > 0) break;
        await page.waitForTimeout(50);
      }
      await page.clock.fastForward(PAST_THE_LIMIT_MS);
      await page.getByText("Couldn't post — try again.").waitFor(LONG);
      await page.getByText('SHARE', { exact: true }).waitFor(LONG);
      if ((await words.inputValue()) !== WORDS) throw new Error('the words should stay');
      if ((await page.getByTestId('compose.photoChip').count()) !== 1)
        throw new Error('the photo should stay');
      await screenshot('unanswered-post-kept');

      // The held post lands late; sharing again is that post, not a second one.
      await backend.clearFaults();
      // Matching on author and words would also catch a second copy, which a lookup by id would
      // miss.
      const mine = async () =>
        (await backend.rows<Record<string, unknown>>('messages')).filter(
          (m) => m.user_id === me.id && m.body === WORDS,
        );
      // Sharing again before the late post is stored would not test a retry against an existing
      // row.
      for (let i = 0; i < 200 && (await mine()).length === 0; i++) await page.waitForTimeout(50);
      await page.getByTestId('compose.send').click();
      await words.waitFor({ state: 'detached', timeout: 20000 });
      const posts = await mine();
      if (posts.length !== 1) throw new Error(`one post should stand, not ${posts.length}`);
      if (typeof posts[0].image_url !== 'string')
        throw new Error('the post should carry the photo');
      await page.getByTestId(`pane.row.${String(posts[0].id)}`).waitFor(LONG);
      if (await page.getByText('Already posted — change it up and try again.').count())
        throw new Error('a retry of one’s own unsent post is not a duplicate');
      await screenshot('unanswered-post-landed');
    },
  },
];
