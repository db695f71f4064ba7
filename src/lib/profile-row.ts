/** The user's own row of `users`, as the profile RPCs return it. */
export type ProfileRow = {
  id: string;
  pseudonym: string | null;
  real_name: string | null;
  avatar_color: string | null;
  photo_url: string | null;
  username_affirmed: boolean | null;
  is_admin: boolean | null;
  deletion_scheduled_at: string | null;
  banned_at: string | null;
  ban_reason: string | null;
  phone_hash: string | null;
  notification_email: string | null;
  [field: string]: unknown;
};

/** A single-row RPC answer given either as the row or as a one-row array; null when there is none. */
export function singleRow<T extends object = Record<string, unknown>>(data: unknown): T | null {
  const row = Array.isArray(data) ? data[0] : data;
  return row != null && typeof row === 'object' ? (row as T) : null;
}
