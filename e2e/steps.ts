/** Steps many journeys take on the way to what they are about. */
import type { Locator, Page } from 'playwright-core';

import { controlClient, type ControlClient } from '../local-backend/testing';
import type { JourneyContext } from './journey';

/** Long enough for a first bundle load or a slow round trip on a busy machine. */
export const LONG = { timeout: 20000 };

export function backendOf(ctx: Pick<JourneyContext, 'backendUrl'>): ControlClient {
  if (!ctx.backendUrl) throw new Error('this journey needs the local backend');
  return controlClient(ctx.backendUrl);
}

/** Puts a session for `userId` where supabase-js looks, so the next load starts signed in. */
export async function signedInAs(
  page: Page,
  backend: ControlClient,
  userId: string,
): Promise<void> {
  const session = await backend.session({ user_id: userId });
  const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [storageKey, JSON.stringify(session)] as const,
  );
}

let demoNumbers = 0;

/** A fictional number (area code 555) that takes the fixed code, new on every call. */
export function freshDemoNumber(): string {
  // Two numbers asked for in one millisecond must still differ.
  demoNumbers += 1;
  const rest = String((Date.now() + demoNumbers * 7919) % 1000000).padStart(6, '0');
  return `555${2 + Math.floor(Math.random() * 8)}${rest}`;
}

/** From the gate's welcome through the invite and contacts questions, the phone and its code. */
export async function passGateToName(page: Page, digits = freshDemoNumber()): Promise<void> {
  await page.getByTestId('gate.screen').waitFor(LONG);
  await page.getByTestId('gate.welcome.getStarted').click(LONG);
  await page.getByTestId('paste.skip').click(LONG);
  await page.getByTestId('step.contacts.notNow').click(LONG);
  await page.getByTestId('phoneField.number').fill(digits);
  await page.getByTestId('gate.phone.send').click(LONG);
  await page.getByTestId('gate.otp.code').fill('123456');
  await page.getByTestId('step.name.field').waitFor(LONG);
}

/** From a first start's gate to the home tabs: a verified demo number and this real name. */
export async function passNameGate(page: Page, name: string): Promise<void> {
  await passGateToName(page);
  await page.getByTestId('step.name.field').fill(name);
  await page.getByTestId('step.name.save').click();
  await page.getByTestId('step.email.skip').click(LONG);
  // The connect beat finds nobody for a new number and offers the invite.
  await page.getByTestId('step.bringOne.skip').click(LONG);
  await page.getByTestId('home.screen').waitFor(LONG);
  await page.getByTestId('gate.screen').waitFor({ state: 'detached', timeout: 10000 });
}

/** The id of the account a first start made under this name. */
export async function accountNamed(backend: ControlClient, name: string): Promise<string> {
  const users = await backend.rows<{ id: string; real_name: string | null }>('users');
  const me = users.find((u) => u.real_name === name);
  if (!me) throw new Error(`no account named ${name}`);
  return me.id;
}

/**
 * A time zone where it is about noon now. A journey that seeds things hours old and expects
 * them under TODAY or YESTERDAY runs there, so no hour of the machine's day moves them
 * across midnight.
 */
export function zoneAtNoon(now = new Date()): string {
  const hoursAhead = 12 - now.getUTCHours();
  if (hoursAhead === 0) return 'Etc/GMT';
  // The Etc/GMT names count the other way round: Etc/GMT-5 is five hours ahead of UTC.
  return `Etc/GMT${hoursAhead > 0 ? '-' : '+'}${Math.abs(hoursAhead)}`;
}

/** Whether the element, or a window around it, came in with an animation rather than all at once. */
export function slidesIn(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.animationName !== 'none' && parseFloat(style.animationDuration) > 0) return true;
    }
    return false;
  });
}

/**
 * Wheels `list` (down, or up for a negative step) until `target` is drawn, then brings it into
 * view. A list draws only the rows within a few screens of the one shown, so a row further
 * off is found the way a person finds it.
 */
export async function scrollListTo(
  page: Page,
  list: Locator,
  target: Locator,
  step = 400,
): Promise<void> {
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await list.hover();
    await page.mouse.wheel(0, step);
    // Two frames: the list has heard the scroll and drawn the rows it brings near.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  await target.first().scrollIntoViewIfNeeded(LONG);
}
