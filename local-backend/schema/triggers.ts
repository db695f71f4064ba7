/** What database triggers would do, run on every committed change of a project's tables. */
import type { Change, Db } from '../core/types';

/** An author's change of a post's words stamps it as edited (a new post's photo write does not). */
function stampEdits(db: Db, change: Change): void {
  if (change.table !== 'messages' || change.type !== 'UPDATE' || !change.old || !change.record)
    return;
  const { old, record } = change;
  if ((old.body ?? '') === (record.body ?? '') || record.deleted_by_author_at) return;
  if (old.edited_at !== record.edited_at) return;
  db.update('messages', (m) => m.id === record.id, { edited_at: new Date().toISOString() });
}

/** A new profile starts as friends with the people listed in `welcome_friends` (the demo world). */
function welcome(db: Db, change: Change): void {
  if (change.table !== 'users' || change.type !== 'INSERT' || !change.record) return;
  const id = change.record.id;
  const at = new Date().toISOString();
  for (const w of db.rows('welcome_friends')) {
    if (w.user_id === id || !db.rows('users').some((u) => u.id === w.user_id)) continue;
    db.insert('friendships', { user_id: id, friend_id: w.user_id, created_at: at });
    db.insert('friendships', { user_id: w.user_id, friend_id: id, created_at: at });
  }
}

export function installTriggers(db: Db): void {
  db.onChange((change) => {
    stampEdits(db, change);
    welcome(db, change);
  });
}
