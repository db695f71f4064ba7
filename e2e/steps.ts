/** Steps many journeys take on the way to what they are about. */
import type { Page } from 'playwright-core';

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

/** From a first start's name gate to the home tabs. */
export async function passNameGate(page: Page, name: string): Promise<void> {
  await page.getByTestId('gate.screen').waitFor(LONG);
  await page.getByTestId('gate.name').fill(name);
  await page.getByTestId('gate.continue').click();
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
