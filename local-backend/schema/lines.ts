/** Private lines between two people about a post. */
import { canSeeLine, isAdmin, myId } from './access';
import { defineTable, fk, NOW, UUID } from './define';

/** One conversation per post and pair of people. */
export const conversations = defineTable({
  name: 'conversations',
  columns: {
    id: UUID,
    post_id: null,
    user_a: null,
    user_b: null,
    created_at: NOW,
    last_line_at: null,
  },
  foreignKeys: [
    fk('conversations', 'post_id', 'messages'),
    fk('conversations', 'user_a'),
    fk('conversations', 'user_b'),
  ],
  policy: {
    // Either seat may hold the reader, so both are compared. Without the `!!me` test, a caller
    // with no profile id could match a row whose user_a or user_b is empty too.
    select: (row, ctx) => {
      const me = myId(ctx);
      return !!me && (row.user_a === me || row.user_b === me);
    },
  },
});

export const dmMessages = defineTable({
  name: 'dm_messages',
  columns: {
    id: UUID,
    conversation_id: null,
    post_id: null,
    sender_id: null,
    recipient_id: null,
    body: null,
    image_urls: null,
    video_uid: null,
    video_status: null,
    video_playback_url: null,
    video_thumbnail_url: null,
    video_duration_s: null,
    reply_to_id: null,
    created_at: NOW,
    edited_at: null,
    read_at: null,
  },
  foreignKeys: [
    fk('dm_messages', 'conversation_id', 'conversations'),
    fk('dm_messages', 'post_id', 'messages'),
    fk('dm_messages', 'sender_id'),
    fk('dm_messages', 'recipient_id'),
    fk('dm_messages', 'reply_to_id', 'dm_messages'),
  ],
  // Administrators read a private line only once someone has reported it.
  policy: {
    // `reports` is scanned only when `canSeeLine` refuses and the caller is an administrator. The
    // report has to name this very line, so it opens no other line of the conversation. Its status
    // is not looked at: a dismissed report still counts.
    select: (row, ctx) =>
      canSeeLine(ctx, row) ||
      (isAdmin(ctx) &&
        ctx.db.rows('reports').some((r) => r.target_type === 'message' && r.target_id === row.id)),
  },
});

export const lineTables = [conversations, dmMessages];
