import type * as SentryModule from '@sentry/react-native';
import type { ComponentType } from 'react';

import type { ErrorReporter } from './errorReporter.types';

export type {
  ErrorReporter,
  ErrorReporterConfig,
  ReportBreadcrumb,
  ReportContext,
  ReportEvent,
  ReportLevel,
} from './errorReporter.types';

// Loaded only once a data source name is configured: with reporting off
// (tests, the demo, local builds) the SDK and its timers never start.
let sentry: typeof SentryModule | null = null;

export const errorReporter: ErrorReporter = {
  init(config) {
    if (sentry || !config.dsn) return;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
    const Sentry = require('@sentry/react-native') as typeof SentryModule;
    Sentry.init({
      dsn: config.dsn,
      enableNative: true,
      enableNativeCrashHandling: true,
      debug: false,
      tracesSampleRate: config.tracesSampleRate,
      beforeBreadcrumb: (breadcrumb) =>
        config.scrubBreadcrumb(breadcrumb as never) as typeof breadcrumb,
      beforeSend: (event) => config.scrubEvent(event as never) as typeof event,
    });
    sentry = Sentry;
  },
  enabled: () => sentry != null,
  captureException(error, context) {
    sentry?.captureException(error, context);
  },
  captureMessage(message, context) {
    sentry?.captureMessage(message, context);
  },
  addBreadcrumb(breadcrumb) {
    sentry?.addBreadcrumb(breadcrumb);
  },
  wrap<C>(component: C): C {
    return sentry
      ? (sentry.wrap(component as unknown as ComponentType<Record<string, unknown>>) as C)
      : component;
  },
};
