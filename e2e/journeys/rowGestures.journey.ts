/*
 * Checks that two gestures on a post row leave no text selected, and that the launch record sent
 * by the page is accepted. The touch is made through a Chrome DevTools session, because it has to
 * be held, while the double click uses the ordinary mouse. A response listener collects refusals
 * during the whole run, and the list is judged at the end together with the calls the backend
 * recorded.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

const WORD = 'marigold';

/** Words selected inside a post row. */
const selectedInRow = (page: Page) =>
  page.evaluate(() => {
    const selection = window.getSelection();
    // The anchor is usually a text node, which has no closest method, so its parent element is
    // used instead. With nothing selected it is null and the result is an empty string, as it is
    // for a selection that starts outside a row.
    const node = selection?.anchorNode;
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    return element?.closest('[data-testid="post.row"]') ? selection!.toString() : '';
  });

export const journey: Journey = {
  name: 'a double click or a held touch on a post row selects none of its words, and the page loads without a refused launch record',
  async run({ page, appUrl, backendUrl, screenshot }) {
    const backend = backendOf({ backendUrl });
    const stamp = String(Date.now()).slice(-6);
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1557${stamp}1`,
      realName: 'Gia Gesture',
    });
    const friend = await backend.seed<{ id: string }>('user', {
      phone: `+1557${stamp}2`,
      realName: 'Hal Holden',
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
    await backend.seed('post', { authorId: me.id, body: `A ${WORD} by the gate`, minutesAgo: 5 });

    // The listener goes on before goto, since the launch record may be sent while the page is
    // still loading.
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/rpc/log_client_launch') && response.status() >= 400) {
        refused.push(`${response.status()}`);
      }
    });

    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    // My own posts, where a tap on a row opens nothing else, so the row stays under the pointer.
    await page.getByTestId('toolbar.you').click();
    await page.getByTestId('youHub.screen').waitFor(LONG);
    await page.getByTestId('tabs.mine').click();
    const words = page.getByText(`A ${WORD} by the gate`, { exact: true });
    await words.waitFor(LONG);

    // A held touch: the browser would otherwise select the word under the finger.
    const box = await words.boundingBox();
    // boundingBox gives null when the element is not visible, and without a box there is no point
    // to touch.
    if (!box) throw new Error('the post words have no box');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Ten pixels in from the left edge and halfway down: a box at x 20, y 100 with height 18 is
    // touched at 30, 109, on the words themselves.
    const at = [{ x: box.x + 10, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await page.waitForTimeout(900);
    // Ends the touch as cancelled, so the browser makes no tap of it. The protocol wants an empty
    // list of points here.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    const afterTouch = await selectedInRow(page);
    if (afterTouch !== '') throw new Error(`a held touch selected "${afterTouch}"`);

    // A double click on the row's words.
    await words.dblclick();
    // A selection is read once, so the page gets a moment to make one first. The screenshot comes
    // before the check and is there even when the check fails.
    await page.waitForTimeout(200);
    const afterDouble = await selectedInRow(page);
    await screenshot('row-gestures');
    if (afterDouble !== '') throw new Error(`a double click selected "${afterDouble}"`);

    if (refused.length > 0) throw new Error(`the launch record was refused: ${refused.join(', ')}`);
    // An empty list of refusals would also come from a page that sent nothing, so at least one
    // recorded call is required as well.
    const launches = await backend.calls({ kind: 'rpc', name: 'log_client_launch' });
    if (launches.length === 0) throw new Error('no launch record was sent');
  },
};
