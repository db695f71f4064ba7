/*
 * Finds the signed-in user's profile row and creates it on a first start. bootstrap reads first;
 * on a null answer it picks a username, inserts a row tied to the session's user id and reads
 * again, so what it returns is the backend's row and not the inserted values. An error answer to a
 * read or to the insert is reported with its step and thrown, while an error answer to the
 * username call falls back to a local name.
 */
import type { Session } from '@supabase/supabase-js';

import { asError } from '@/lib/error-reporting';
import { singleRow, type ProfileRow } from '@/lib/profile-row';
import { supabase } from '@/lib/supabase';
import { withTimeout } from '@/lib/with-timeout';
import { errorReporter } from '@/platform/errorReporter';

export type { ProfileRow };

export const PROFILE_CALL_MS = 12000;
export const USERNAME_CALL_MS = 8000;

export const AVATAR_COLORS = [
  '#b1571f',
  '#b8351a',
  '#4a7a5a',
  '#3d6b78',
  '#c97a3a',
  '#6b4a7a',
] as const;

/**
 * Hands the error back instead of throwing it, so each caller keeps its own throw. A reporter that
 * throws is ignored, as it would otherwise hide the error being reported.
 */
function fail(error: unknown, fallback: string, step: string): Error {
  const normalised = asError(error, fallback);
  try {
    errorReporter.captureException(normalised, { tags: { area: 'bootstrap', step } });
  } catch {
    // reporting is best effort
  }
  return normalised;
}

/** The profile row, or null when the backend has none; throws on an error answer. */
export async function readMyRow(step: string): Promise<ProfileRow | null> {
  const { data, error } = await withTimeout(
    supabase.rpc('get_my_bootstrap_profile'),
    PROFILE_CALL_MS,
    'profile fetch',
  );
  if (error) throw fail(error, 'profile fetch failed', step);
  const row = singleRow<ProfileRow>(data);
  // A row without an id counts as no row, which sends bootstrap on to the insert.
  return row?.id ? row : null;
}

async function newUsername(): Promise<string> {
  const { data } = await withTimeout(
    supabase.rpc('generate_username'),
    USERNAME_CALL_MS,
    'generate_username',
  );
  if (typeof data === 'string' && data) return data;
  // Runs from User0 to User99999, so two devices can draw the same name; a draw of 0.5 gives
  // User50000.
  return `User${Math.floor(Math.random() * 100000)}`;
}

export function randomAvatarColor(): string {
  return AVATAR_COLORS[Math.floor(Math.random() * AVATAR_COLORS.length)];
}

/** The user's profile row, created on first start; throws on every failure. */
export async function bootstrap(session: Session): Promise<ProfileRow> {
  const existing = await readMyRow('users_select');
  if (existing) return existing;
  const pseudonym = await newUsername();
  const { error } = await withTimeout(
    supabase
      .from('users')
      .insert({ auth_id: session.user.id, pseudonym, avatar_color: randomAvatarColor() }),
    PROFILE_CALL_MS,
    'profile create',
  );
  if (error) {
    const thrown = fail(error, 'users row insert failed', 'users_insert');
    console.warn('Failed to create users row:', thrown.message);
    throw thrown;
  }
  const created = await readMyRow('users_insert_readback');
  if (!created) {
    throw fail(
      new Error('users row created but not readable'),
      'users row created but not readable',
      'users_insert_readback',
    );
  }
  return created;
}
