/** A small data layer for the stand-in's own tests: people and their notes. */
import { randomUUID } from 'node:crypto';

import type { Registry } from '../project';
import type { CallContext, DemoBuilder, Row, SeedOp } from '../types';
import { PgError } from '../types';

/**
 * A caller without a profile owns nothing; without the null check, reading ctx.me.id would throw
 * for them. The notes policy uses this test for insert, update and delete, and for the owner's
 * half of select.
 */
const mine = (row: Row, ctx: CallContext) => ctx.me != null && row.user_id === ctx.me.id;

export const fixture: Registry & Record<string, unknown> = {
  tables: [
    {
      name: 'users',
      columns: ['id', 'auth_id', 'pseudonym', 'is_admin', 'created_at'],
      primaryKey: ['id'],
      unique: [['auth_id'], ['pseudonym']],
      // A function rather than a fixed object, so each inserted row gets its own id and timestamp.
      defaults: () => ({ id: randomUUID(), is_admin: false, created_at: new Date().toISOString() }),
      policy: {
        select: (_row, ctx) => ctx.role === 'authenticated',
        // Compares against authUid and not ctx.me, because someone creating their profile has no
        // users row yet and ctx.me is still null.
        insert: (row, ctx) => row.auth_id === ctx.authUid,
        update: (row, ctx) => row.auth_id === ctx.authUid,
      },
    },
    {
      name: 'notes',
      columns: ['id', 'user_id', 'body', 'private', 'slug', 'created_at'],
      primaryKey: ['id'],
      unique: [['user_id', 'slug']],
      foreignKeys: [
        { name: 'notes_user_id_fkey', column: 'user_id', references: 'users', refColumn: 'id' },
      ],
      defaults: () => ({
        id: randomUUID(),
        private: false,
        slug: null,
        created_at: new Date().toISOString(),
      }),
      policy: {
        // Only a literal true hides a note from other signed-in callers; a row whose private is
        // null or missing can be read by them.
        select: (row, ctx) =>
          mine(row, ctx) || (ctx.role === 'authenticated' && row.private !== true),
        insert: mine,
        update: mine,
        delete: mine,
      },
    },
  ],
  rpcs: [
    {
      name: 'add_note',
      args: ['p_body', 'p_private'],
      optional: ['p_private'],
      // The owner comes from ctx.me and never from the arguments, so a caller cannot file a note
      // under someone else. Leaving out p_private, or sending the string "true", stores false.
      handler(ctx, args) {
        if (!ctx.me) throw new PgError('P0001', 'Not authenticated');
        const row = ctx.db.insert('notes', {
          user_id: ctx.me.id,
          body: args.p_body,
          private: args.p_private === true,
        });
        return row.id;
      },
    },
    {
      name: 'count_my_notes',
      args: [],
      handler: (ctx) => ctx.db.rows('notes').filter((n) => n.user_id === ctx.me?.id).length,
    },
  ],
  functions: [
    {
      name: 'echo',
      handler: (ctx, body) => ({ body, me: ctx.me?.id ?? null }),
    },
    {
      name: 'place-map',
      // Answers in the raw form, with status, contentType and a Buffer, instead of JSON. Without
      // an id parameter the body reads "map null".
      handler: (_ctx, _body, query) => ({
        status: 200,
        contentType: 'image/png',
        body: Buffer.from(`map ${query.get('id')}`),
      }),
    },
  ],
  seeds: [
    {
      name: 'person',
      // The account must come first because the profile row stores its id. A repeated pseudonym
      // throws 23505 at the insert, when the account has already been created.
      handler(ctx, args) {
        const account = ctx.auth.createUser({ phone: (args.phone as string) ?? null });
        return ctx.db.insert('users', { auth_id: account.id, pseudonym: args.pseudonym });
      },
    },
  ] satisfies SeedOp[],
  buildDemo: ((ctx) => {
    const account = ctx.auth.createUser({ phone: '+15550000001' });
    ctx.db.insert('users', { auth_id: account.id, pseudonym: 'demo' });
  }) satisfies DemoBuilder,
};
