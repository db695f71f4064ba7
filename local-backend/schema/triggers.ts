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

export function installTriggers(db: Db): void {
  db.onChange((change) => stampEdits(db, change));
}
