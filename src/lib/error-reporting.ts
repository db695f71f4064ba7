/**
 * The two ways the app reports a failure: `logClientError` (log only) and
 * `reportAndToast` (log, then tell the user). Neither ever throws.
 */
import { errorReporter, type ReportContext } from '@/platform/errorReporter';
import { subscribeNetwork } from '@/platform/network';
import { scrubBreadcrumb, scrubEvent } from './report-scrubbers';
import { SENTRY_DSN } from './settings';
import { promptToast } from './user-prompts';

export { scrubBreadcrumb, scrubEvent } from './report-scrubbers';

/** One performance trace in ten is sent. */
export const TRACE_SAMPLE_RATE = 0.1;

/** Configures the reporting service once per process; with an empty data source name it stays off. */
export function initErrorReporting(): void {
  try {
    errorReporter.init({
      dsn: SENTRY_DSN,
      tracesSampleRate: TRACE_SAMPLE_RATE,
      scrubBreadcrumb,
      scrubEvent,
    });
  } catch {
    // the app runs without reports rather than not at all
  }
}

/** Wraps the root component for the reporting service (a no-op while it is off). */
export function wrapRootComponent<C>(component: C): C {
  try {
    return errorReporter.wrap(component);
  } catch {
    return component;
  }
}

type ErrorLike = { message?: unknown; error_description?: unknown; msg?: unknown };

/** Any failure value as an Error that keeps a backend error's message, code, details and hint. */
export function asError(value: unknown, fallback = 'Unknown error'): Error {
  if (value instanceof Error) return value;
  if (value == null || typeof value !== 'object') {
    return new Error(typeof value === 'string' && value !== '' ? value : fallback);
  }
  const obj = value as ErrorLike & Record<string, unknown>;
  const pick = [obj.message, obj.error_description, obj.msg].find(
    (m) => typeof m === 'string' && m !== '',
  ) as string | undefined;
  const error = new Error(pick ?? fallback, { cause: value }) as Error & Record<string, unknown>;
  for (const field of ['code', 'details', 'hint']) {
    if (obj[field] !== undefined) error[field] = obj[field];
  }
  return error;
}

const OFFLINE_NAMES = new Set(['FunctionsFetchError', 'AuthRetryableFetchError']);
const OFFLINE_TEXTS = [
  'network request failed',
  'failed to send a request',
  'the internet connection appears to be offline',
  'failed to fetch',
  'networkerror',
];

/** Whether a failure is the device failing to reach the network rather than the server refusing. */
export function isOfflineError(error: unknown): boolean {
  try {
    const obj =
      error != null && typeof error === 'object' ? (error as Record<string, unknown>) : null;
    const name = obj
      ? String(obj.name || (obj.constructor as { name?: string } | undefined)?.name || '')
      : '';
    if (OFFLINE_NAMES.has(name)) return true;
    const text = String(obj && obj.message != null ? obj.message : error).toLowerCase();
    return OFFLINE_TEXTS.some((t) => text.includes(t));
  } catch {
    return false;
  }
}

let online = true;
let watching = false;

/** Whether the device is offline now; counts as online until the first connectivity report. */
export function isOffline(): boolean {
  if (!watching) {
    watching = true;
    try {
      subscribeNetwork((state) => {
        online = state.isConnected && state.isInternetReachable !== false;
      });
    } catch {
      online = true;
    }
  }
  return !online;
}

export type ReportFields = { area?: string; [field: string]: unknown };

export function logClientError(error: unknown, context: ReportFields = {}): void {
  try {
    const { area, ...extra } = context ?? {};
    const offline = isOfflineError(error);
    const report: ReportContext = { level: offline ? 'info' : 'error', extra };
    const tags: Record<string, string> = {};
    if (area != null) tags.area = String(area);
    if (offline) {
      tags.network = 'unreachable';
      report.fingerprint = ['device-offline'];
    }
    if (Object.keys(tags).length > 0) report.tags = tags;
    errorReporter.captureException(asError(error), report);
  } catch {
    // reporting must never become a second failure
  }
}

/** Logs like `logClientError` (without `message`), then shows `message` as a toast. */
export function reportAndToast(
  error: unknown,
  context: { area?: string; message: string; [field: string]: unknown },
): void {
  const { message, ...rest } = context;
  logClientError(error, rest);
  try {
    promptToast(message);
  } catch {
    // no toast provider mounted: the report is still out
  }
}
