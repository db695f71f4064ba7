/** The rows the moderation console reads, as the backend answers them. */

export type ReportRow = {
  id: string;
  target_type: string;
  target_id: string;
  category: string;
  details?: string | null;
  /**
   * Compared exactly: 'pending' waits for a decision, anything else counts as decided, and
   * 'upheld' is also listed under Rejected.
   */
  status: string;
  created_at: string;
  reporter?: { pseudonym?: string | null } | null;
};

export type AppealRow = {
  id: string;
  /**
   * The console lists an appeal while this is 'pending' and drops it from its lists on any other
   * value.
   */
  status: string;
  appeal_text?: string | null;
  created_at: string;
  user?: {
    pseudonym?: string | null;
    banned_at?: string | null;
    ban_reason?: string | null;
  } | null;
};

/**
 * A score may be missing or null, which is not the same as a score of 0.
 */
export type AiScores = {
  harassment?: number | null;
  hate?: number | null;
  sexual?: number | null;
  violence?: number | null;
  self_harm?: number | null;
  spam?: number | null;
};

export type QueueItem = {
  /**
   * Serves alone as the key of a queue card, so a post should stand in the queue once.
   */
  message_id: string;
  body?: string | null;
  status?: string | null;
  is_anonymous?: boolean | null;
  author_name?: string | null;
  ai_provider?: string | null;
  ai_verdict?: string | null;
  ai_reason?: string | null;
  ai_scores?: AiScores | null;
  enqueued_at?: string | null;
  attempt_count?: number | null;
};

export type VerdictRow = {
  message_id: string;
  /**
   * Joined with `message_id` to form the list key of a verdict.
   */
  created_at: string;
  ai_verdict?: string | null;
  score_max?: number | null;
  /**
   * The value 'rejected' puts the row under Rejected and makes it restorable; with null or any
   * other value it shows under Closed alone.
   */
  current_status?: string | null;
  is_anonymous?: boolean | null;
  body?: string | null;
  image_url?: string | null;
};

export type AuditRow = {
  id: string;
  action: string;
  message_id?: string | null;
  target_user_id?: string | null;
  reason?: string | null;
  created_at: string;
  target_user?: { pseudonym?: string | null } | null;
};

export type BacklogState = { level: string; message?: string | null };

export type ReportedContent = {
  body?: string | null;
  image_url?: string | null;
  author_id?: string | null;
  pseudonym?: string | null;
  users?: { pseudonym?: string | null } | null;
};

export type RevealedAuthor = { author_pseudonym?: string | null; author_real_name?: string | null };
