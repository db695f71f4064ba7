/*
 * Checks how the in-app legal viewer treats the pages it loads: scripts inside them, links to
 * other sites, links into the web app, and an error status. Routes answer for the sites, so the
 * content and status of each page are fixed here. The steps depend on each other: the outside link
 * must leave the terms in place, because the help link is then used from the same page.
 */
import type { BrowserContext } from 'playwright-core';

import { backendOf, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

const page = (body: string, status = 200) => ({
  status,
  contentType: 'text/html',
  // The product's site lets the web app read its pages.
  headers: { 'Access-Control-Allow-Origin': '*' },
  body: `<html><body>${body}</body></html>`,
});

/**
 * The script would add a visible paragraph, so the absence of "page script ran" shows that it was
 * not executed.
 */
const TERMS = `<h1>Terms of Service</h1>
<p><a id="offsite" href="https://elsewhere.example/deal">A partner's offer</a></p>
<p><a id="help" href="https://app.oblen.app/help">Help in the web app</a></p>
<script>document.body.insertAdjacentHTML('beforeend', '<p>page script ran</p>')</script>`;

/** The product's sites are not reachable from here; the viewer gets stand-in pages. */
async function standInSites(context: BrowserContext): Promise<void> {
  // The routes belong to the context rather than to one page, so they also answer the new tab that
  // the outside link opens.
  await context.route('https://oblen.app/terms', (route) => route.fulfill(page(TERMS)));
  await context.route('https://oblen.app/privacy', (route) =>
    route.fulfill(page('<h1>Server error</h1>', 500)),
  );
  await context.route('https://app.oblen.app/help', (route) =>
    route.fulfill(page('<h1>Oblen help</h1>')),
  );
  await context.route('https://elsewhere.example/**', (route) =>
    route.fulfill(page('<h1>Partner offer</h1>')),
  );
}

export const journeys = withMouseAndTouch({
  name: 'the legal page follows links only into the web app, opens others in a new tab and tells an HTTP error',
  async run({ page: tab, appUrl, backendUrl, screenshot, press, input }) {
    const backend = backendOf({ backendUrl });
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1552${String(Date.now()).slice(-6)}5`,
      realName: 'Lea Legal',
    });
    await standInSites(tab.context());
    await signedInAs(tab, backend, me.id);
    await tab.goto(appUrl);
    await tab.getByTestId('home.screen').waitFor(LONG);
    await press(tab.getByTestId('toolbar.you'));
    await press(tab.getByTestId('youHub.settings'));
    await press(tab.getByTestId('settings.row.about'));
    await press(tab.getByTestId('about.terms'));

    const frame = tab.frameLocator('[data-testid="legal.page"] iframe');
    await frame.getByText('Terms of Service').waitFor(LONG);
    // Read only after the heading is visible; before that the count would be zero whether or not
    // scripts run.
    if (await frame.getByText('page script ran').count())
      throw new Error("the page's own script ran inside the app");

    // A link to another site opens in a tab of its own; the terms stay.
    const opened = tab.context().waitForEvent('page', LONG);
    const offsite = frame.locator('#offsite');
    if (input === 'touch') await offsite.tap();
    else await offsite.click();
    // The wait for the new page was started before the link was used, so a tab that opens at once
    // is still caught.
    const other = await opened;
    await other.waitForURL('https://elsewhere.example/deal', LONG);
    await other.close();
    await frame.getByText('Terms of Service').waitFor(LONG);

    // A link into the web app is followed in place.
    const help = frame.locator('#help');
    if (input === 'touch') await help.tap();
    else await help.click();
    await frame.getByText('Oblen help').waitFor(LONG);
    await screenshot('legal-followed-help');

    // A page that answers with an error shows the failure line instead.
    await press(tab.getByTestId('legal.screen').getByTestId('header.back'));
    // Privacy is answered with status 500 and a readable HTML body. The viewer must therefore go
    // by the status: the failure line has to appear and the frame has to be gone.
    await press(tab.getByTestId('about.privacy'));
    await tab.getByTestId('legal.failed').getByText('Could not load Privacy Policy.').waitFor(LONG);
    if (await tab.locator('[data-testid="legal.page"] iframe').count())
      throw new Error('the error page is shown');
  },
});
