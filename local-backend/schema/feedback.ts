/** Problem reports and survey answers: written by their sender, read by administrators. */
import type { CallContext, Row } from '../core/types';
import { isAdmin } from './access';
import { defineTable, fk, NOW, UUID } from './define';

const adminOnly = (_row: Row, ctx: CallContext) => isAdmin(ctx);

export const bugReports = defineTable({
  name: 'bug_reports',
  columns: {
    id: UUID,
    user_id: null,
    // The reporter's username at sending time, only when they chose to include it.
    username: null,
    include_username: true,
    body: null,
    screenshot_url: null,
    app_version: null,
    runtime_version: null,
    update_id: null,
    platform: null,
    device_model: null,
    created_at: NOW,
  },
  foreignKeys: [fk('bug_reports', 'user_id')],
  policy: { select: adminOnly },
});

export const surveyAnswers = defineTable({
  name: 'survey_answers',
  columns: {
    id: UUID,
    user_id: null,
    username: null,
    include_username: true,
    like_most: null,
    confusing_most: null,
    app_version: null,
    created_at: NOW,
  },
  foreignKeys: [fk('survey_answers', 'user_id')],
  policy: { select: adminOnly },
});

export const feedbackTables = [bugReports, surveyAnswers];
