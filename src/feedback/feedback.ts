/** Problem reports and survey answers, with the device diagnostics they carry. */
import { supabase } from '@/lib/supabase';
import { uploadImageFromUri } from '@/media/photoUpload';
import { getAppInfo } from '@/platform/appInfo';
import { getDeviceModel } from '@/platform/deviceModel';
import { otaUpdates } from '@/platform/otaUpdates';
import { getUpdateInfo } from '@/platform/updateInfo';
import { markSurveySent } from './surveyPrompt';

/** Report screenshots may show private lines: they go to a bucket only the reporter and administrators read. */
export const REPORT_BUCKET = 'reports';
export const REPORT_BODY_MAX = 4000;
export const SURVEY_ANSWER_MAX = 2000;

const message = (e: unknown) =>
  e && typeof e === 'object' && 'message' in e
    ? String((e as { message: unknown }).message)
    : String(e);

/** Library creation times come in seconds or milliseconds; 0 when unknown. */
export function normalizeAssetTime(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n < 1e12 ? n * 1000 : n;
}

export function appVersion(): string | null {
  try {
    return getAppInfo().appVersion ?? null;
  } catch {
    return null;
  }
}

export function feedbackDiagnostics() {
  const update = getUpdateInfo();
  let embedded = false;
  try {
    embedded = otaUpdates.isEmbeddedLaunch();
  } catch {
    embedded = false;
  }
  return {
    p_app_version: appVersion(),
    p_runtime_version: update.runtimeVersion || null,
    p_update_id: embedded ? 'embedded' : update.updateId ? update.updateId.slice(0, 8) : null,
    p_platform: 'android',
    p_device_model: getDeviceModel(),
  };
}

export type BugReport = { body: string; includeUsername: boolean; screenshotUri?: string | null };

/**
 * Sends a report; rejects with the backend's error. A screenshot that cannot be
 * uploaded does not hold the report back, but the answer says it was left out.
 */
export async function sendBugReport({
  body,
  includeUsername,
  screenshotUri,
}: BugReport): Promise<{ screenshotAttached: boolean }> {
  let screenshotUrl: string | null = null;
  let dropped = false;
  if (screenshotUri) {
    try {
      screenshotUrl = await uploadImageFromUri(screenshotUri, { bucket: REPORT_BUCKET });
    } catch (e) {
      console.warn('bug report screenshot upload failed, sending without it:', message(e));
      dropped = true;
    }
  }
  const { error } = await supabase.rpc('send_bug_report', {
    p_body: body,
    p_include_username: includeUsername,
    p_screenshot_url: screenshotUrl,
    ...feedbackDiagnostics(),
  });
  if (error) throw error;
  return { screenshotAttached: !!screenshotUri && !dropped };
}

export async function sendSurveyAnswers({
  likeMost,
  confusingMost,
  includeUsername,
}: {
  likeMost: string;
  confusingMost: string;
  includeUsername: boolean;
}): Promise<void> {
  const { error } = await supabase.rpc('send_survey_answers', {
    p_like_most: likeMost || null,
    p_confusing_most: confusingMost || null,
    p_include_username: includeUsername === true,
    p_app_version: appVersion(),
  });
  if (error) throw error;
  markSurveySent();
}
