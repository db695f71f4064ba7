/** Realtime (`/realtime/v1/websocket`): Phoenix channels with postgres_changes, as realtime-js speaks them. */
import type { WebSocket } from 'ws';

import type { Project } from './project';
import { viewOf, withoutHidden } from './restShape';
import type { CallContext, Change, Row } from './types';

/**
 * What a client asked to hear about. The `id` is assigned on join and sent back with each matching
 * change, so the client can tell which subscription it belongs to.
 */
type Binding = { id: number; event: string; schema: string; table?: string; filter?: string };
/**
 * The token belongs to the channel, not the socket, so topics on one connection may have different
 * callers.
 */
type Channel = { topic: string; joinRef: string | null; bindings: Binding[]; token: string | null };
type Msg = {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

/**
 * Shared by all sockets in the process, so no two bindings get the same id.
 */
let nextBindingId = 1;

function encode(vsn: string, m: Msg): string {
  // Protocol versions starting with `1` use a JSON object; others use an array of five in fixed
  // order.
  if (vsn.startsWith('1')) return JSON.stringify(m);
  return JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload]);
}

/**
 * Accepts both shapes whatever version was negotiated. Text that is not JSON, or a bare scalar,
 * gives null and the caller ignores it.
 */
function decode(raw: string): Msg | null {
  try {
    const v = JSON.parse(raw);
    if (Array.isArray(v)) {
      const [join_ref, ref, topic, event, payload] = v;
      return { join_ref, ref, topic, event, payload: payload ?? {} };
    }
    if (v && typeof v === 'object')
      return {
        join_ref: v.join_ref ?? null,
        ref: v.ref ?? null,
        topic: v.topic,
        event: v.event,
        payload: v.payload ?? {},
      };
  } catch {
    /* not a message */
  }
  return null;
}

/** `column=op.value` as realtime accepts it. */
function matchesFilter(filter: string | undefined, row: Row | null): boolean {
  // No filter lets every row through, but a filter that cannot be parsed matches nothing. A null
  // cell also fails every operator, `neq` included.
  if (!filter) return true;
  if (!row) return false;
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m) return false;
  const [, column, op, value] = m;
  const v = row[column];
  if (v == null) return false;
  const s = String(v);
  const num = typeof v === 'number' ? Number(value) : null;
  // The stored type decides: a numeric 10 is above `9`, while a string `10` sorts below it.
  const cmp = num != null ? (v as number) - num : s < value ? -1 : s > value ? 1 : 0;
  switch (op) {
    case 'eq':
      return cmp === 0;
    case 'neq':
      return cmp !== 0;
    case 'lt':
      return cmp < 0;
    case 'lte':
      return cmp <= 0;
    case 'gt':
      return cmp > 0;
    case 'gte':
      return cmp >= 0;
    case 'in':
      // List membership compares text, so `id=in.(1,2)` matches a stored number 1 through its
      // string form.
      return value
        .replace(/^\(|\)$/g, '')
        .split(',')
        .map((x) => x.trim().replace(/^"|"$/g, ''))
        .includes(s);
  }
  return false;
}

/**
 * The type is inferred from the value being sent, not from the table: 3 gives `int8`, 1.5 gives
 * `float8`, and null falls to `text`.
 */
function columnType(v: unknown): string {
  if (typeof v === 'number') return Number.isInteger(v) ? 'int8' : 'float8';
  if (typeof v === 'boolean') return 'bool';
  if (v !== null && typeof v === 'object') return 'jsonb';
  return 'text';
}

/** Serves one socket of one project. */
export function serveRealtime(
  project: Project,
  socket: WebSocket,
  vsn: string,
  urlToken: string | null,
): void {
  // Keyed by topic, so joining the same topic again replaces its bindings and token.
  const channels = new Map<string, Channel>();
  const out = (m: Msg) => {
    // A change can arrive while the socket is closing; such messages are dropped.
    if (socket.readyState === socket.OPEN) socket.send(encode(vsn, m));
  };
  const reply = (m: Msg, status: 'ok' | 'error', response: Record<string, unknown>) =>
    out({
      join_ref: m.join_ref,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  /** How a join's postgres_changes subscription went, as the channel's system message. */
  const subscribed = (m: Msg, status: 'ok' | 'error', message: string) =>
    out({
      join_ref: m.join_ref,
      ref: null,
      topic: m.topic,
      event: 'system',
      payload: {
        channel: m.topic.replace(/^realtime:/, ''),
        extension: 'postgres_changes',
        message,
        status,
      },
    });

  /** The caller behind a token, checked once and again only once the token's time is up. */
  const known = new Map<string | null, { ctx: CallContext | null; until: number }>();
  const contextFor = (token: string | null): CallContext | null => {
    const now = project.now().getTime();
    const hit = known.get(token);
    if (hit && now < hit.until) return hit.ctx;
    const check = project.checkToken(token);
    let ctx: CallContext | null = null;
    // Without an `exp` claim an accepted token is kept indefinitely. With one, seconds become
    // milliseconds: 1700000000 gives 1700000000000, and from that moment the token is checked
    // again.
    let until = Infinity;
    if (check.ok) {
      const sub = check.claims && typeof check.claims.sub === 'string' ? check.claims.sub : null;
      ctx = project.context(check.role, check.role === 'anon' ? null : sub);
      if (typeof check.claims?.exp === 'number') until = check.claims.exp * 1000;
    }
    // Keeps the cache small on long connections whose tokens are refreshed; a cleared entry merely
    // costs another check.
    if (known.size > 16) known.clear();
    // A refusal is remembered for one second only, which spares a check per change without making
    // the refusal permanent.
    known.set(token, { ctx, until: ctx ? until : now + 1000 });
    return ctx;
  };

  // Runs for every database change and narrows it per channel: bindings by event, schema and
  // table, then the caller's right to the row, then the binding filters. A channel gets at most
  // one message per change.
  const onChange = (change: Change) => {
    const def = project.db.defs.get(change.table);
    if (!def) return;
    // A deleted row has no new record, so its old one is used for the access check and filters.
    const row = change.type === 'DELETE' ? change.old : change.record;
    if (!row) return;
    for (const ch of channels.values()) {
      const bindings = ch.bindings.filter(
        (b) =>
          (b.event === '*' || b.event.toUpperCase() === change.type) &&
          (b.schema === '*' || b.schema === 'public') &&
          (!b.table || b.table === '*' || b.table === change.table),
      );
      if (!bindings.length) continue;
      const ctx = contextFor(ch.token);
      // A channel whose token has expired stays joined but silent, and resumes once an
      // `access_token` message brings a valid one.
      if (!ctx) continue;
      // A subscriber hears only of rows its caller could read…
      const visible =
        ctx.role === 'service_role' || (def.policy.select ? def.policy.select(row, ctx) : false);
      if (!visible) continue;
      // …and of their columns only those it may read, which its filter sees too.
      const view = viewOf(def, row, ctx);
      const ids = bindings.filter((b) => matchesFilter(b.filter, view)).map((b) => b.id);
      if (!ids.length) continue;
      // Previous values are reduced to the primary key, so an update or delete identifies its row
      // without sending the other old columns.
      const keyOnly = (r: Row | null) =>
        r ? Object.fromEntries(def.primaryKey.map((k) => [k, r[k]])) : null;
      const record = change.type === 'DELETE' ? null : withoutHidden(view);
      const oldRecord = change.type === 'INSERT' ? null : keyOnly(change.old);
      const sample = record ?? oldRecord ?? {};
      out({
        join_ref: null,
        ref: null,
        topic: ch.topic,
        event: 'postgres_changes',
        payload: {
          ids,
          data: {
            schema: 'public',
            table: change.table,
            commit_timestamp: project.now().toISOString(),
            type: change.type,
            columns: Object.keys(sample).map((name) => ({ name, type: columnType(sample[name]) })),
            ...(record ? { record } : {}),
            ...(oldRecord ? { old_record: oldRecord } : {}),
            errors: null,
          },
        },
      });
    }
  };
  // The returned function must run when the socket closes; otherwise the database would go on
  // calling this listener.
  const unlisten = project.db.onChange(onChange);

  socket.on('message', (data) => {
    const m = decode(data.toString());
    if (!m) return;
    if (m.topic === 'phoenix' && m.event === 'heartbeat') return reply(m, 'ok', {});
    switch (m.event) {
      case 'phx_join': {
        const config = (m.payload.config ?? {}) as { postgres_changes?: Omit<Binding, 'id'>[] };
        const token = (m.payload.access_token as string | undefined) ?? urlToken;
        // Checked before anything is stored, so a refused join creates no channel. The join's own
        // token takes precedence over the one from the URL.
        const check = project.checkToken(token ?? null);
        if (!check.ok) {
          return reply(m, 'error', {
            reason: check.reason === 'expired' ? 'Token has expired' : 'Invalid token',
          });
        }
        // The `id` comes after the spread so that one sent by the client cannot replace it.
        const bindings: Binding[] = (config.postgres_changes ?? []).map((b) => ({
          ...b,
          id: nextBindingId++,
        }));
        channels.set(m.topic, {
          topic: m.topic,
          joinRef: m.join_ref,
          bindings,
          token: token ?? null,
        });
        // The ids go out before the system message and before any change can use them.
        reply(m, 'ok', {
          postgres_changes: bindings.map((b) => ({
            id: b.id,
            event: b.event,
            schema: b.schema,
            table: b.table,
            filter: b.filter,
          })),
        });
        // An unknown table does not undo the join: the channel and its other bindings stay active,
        // and the system message names only the first unknown one.
        const unknown = bindings.filter(
          (b) => b.table && b.table !== '*' && !project.db.defs.has(b.table),
        );
        if (unknown.length) {
          const b = unknown[0];
          subscribed(
            m,
            'error',
            `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: ${b.event}, schema: ${b.schema}, table: ${b.table}, filters: [${b.filter ?? ''}]]`,
          );
        } else if (bindings.length) {
          subscribed(m, 'ok', 'Subscribed to PostgreSQL');
        }
        return;
      }
      case 'access_token': {
        const ch = channels.get(m.topic);
        // Only swaps the token, without a reply; it is checked when the next matching change calls
        // contextFor.
        if (ch && typeof m.payload.access_token === 'string') ch.token = m.payload.access_token;
        return;
      }
      case 'phx_leave': {
        // Read before the delete because the closing message needs the join reference the channel
        // was opened with.
        const ch = channels.get(m.topic);
        channels.delete(m.topic);
        reply(m, 'ok', {});
        out({
          join_ref: ch?.joinRef ?? m.join_ref,
          ref: m.ref,
          topic: m.topic,
          event: 'phx_close',
          payload: {},
        });
        return;
      }
      default:
        // Other events are acknowledged if they carry a `ref` and have no further effect.
        if (m.ref) reply(m, 'ok', {});
    }
  });
  socket.on('close', () => {
    unlisten();
    channels.clear();
  });
}
