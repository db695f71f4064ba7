/** What happened to a person (the activity feed) and the app's telemetry. */
import type { CallContext, Row } from '../core/types';
import { isAdmin, myId } from './access';
import { defineTable, EMPTY_OBJECT, fk, NOW, UUID } from './define';

/**
 * The row is ignored: whoever `isAdmin` accepts reads the whole table, and anyone else reads none
 * of it, not even rows carrying their own user_id. The four telemetry tables below share this
 * rule.
 */
const adminOnly = (_row: Row, ctx: CallContext) => isAdmin(ctx);

/**
 * `user_id` is the person whose feed the entry belongs to, and it alone decides who reads it.
 * `actor_id` also references users but gives that person no view of the row.
 */
export const activity = defineTable({
  name: 'activity',
  // kind: "reaction", "answer", "friend_request", "friend_accepted", "invite_join", "tagged"
  columns: {
    id: UUID,
    user_id: null,
    kind: null,
    actor_id: null,
    emoji: null,
    post_id: null,
    conversation_id: null,
    target_id: null,
    snippet: null,
    happened_at: NOW,
    read_at: null,
  },
  foreignKeys: [fk('activity', 'user_id'), fk('activity', 'actor_id')],
  policy: { select: (row, ctx) => row.user_id === myId(ctx) },
});

/**
 * Keyed by `user_id` with no id column, so a person has one row holding the current action, not a
 * history. NOW is an insert default and does not by itself move `updated_at` when the action
 * changes later.
 */
export const surveyPrompts = defineTable({
  name: 'survey_prompts',
  // action: "later", "dismissed" or "answered"
  columns: { user_id: null, action: null, updated_at: NOW },
  primaryKey: ['user_id'],
  foreignKeys: [fk('survey_prompts', 'user_id')],
  policy: {},
});

/**
 * `props` gets a new object on each insert, so two events never share one.
 */
export const funnelEvents = defineTable({
  name: 'funnel_events',
  columns: { id: UUID, user_id: null, event: null, props: EMPTY_OBJECT, created_at: NOW },
  policy: { select: adminOnly },
});

export const clientLaunches = defineTable({
  name: 'client_launches',
  columns: {
    id: UUID,
    user_id: null,
    platform: null,
    os_version: null,
    app_version: null,
    build_number: null,
    runtime_version: null,
    update_id: null,
    channel: null,
    created_at: NOW,
  },
  policy: { select: adminOnly },
});

export const perfTraces = defineTable({
  name: 'perf_traces',
  columns: {
    id: UUID,
    user_id: null,
    name: null,
    marks: EMPTY_OBJECT,
    total_ms: null,
    update_id: null,
    platform: null,
    created_at: NOW,
  },
  policy: { select: adminOnly },
});

/**
 * A count left out of the insert is stored as null, which stays distinct from a measured 0.
 */
export const feedAnomalies = defineTable({
  name: 'feed_anomalies',
  columns: {
    id: UUID,
    user_id: null,
    lens: null,
    rpc_rows: null,
    alive_rows: null,
    hydrated_rows: null,
    prev_rows: null,
    session_age_s: null,
    update_id: null,
    created_at: NOW,
  },
  policy: { select: adminOnly },
});

export const activityTables = [
  activity,
  surveyPrompts,
  funnelEvents,
  clientLaunches,
  perfTraces,
  feedAnomalies,
];
