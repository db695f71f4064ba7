import * as Sentry from '@sentry/react-native';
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

let active = false;

export const errorReporter: ErrorReporter = {
  init(config) {
    if (active || !config.dsn) return;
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
    active = true;
  },
  enabled: () => active,
  captureException(error, context) {
    if (active) Sentry.captureException(error, context);
  },
  captureMessage(message, context) {
    if (active) Sentry.captureMessage(message, context);
  },
  addBreadcrumb(breadcrumb) {
    if (active) Sentry.addBreadcrumb(breadcrumb);
  },
  wrap<C>(component: C): C {
    return active
      ? (Sentry.wrap(component as unknown as ComponentType<Record<string, unknown>>) as C)
      : component;
  },
};
