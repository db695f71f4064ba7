import type { ErrorReporter } from './errorReporter.types';

export type {
  ErrorReporter,
  ErrorReporterConfig,
  ReportBreadcrumb,
  ReportContext,
  ReportEvent,
  ReportLevel,
} from './errorReporter.types';

// The browser build sends no error reports: it is a demonstration of the phone app.
export const errorReporter: ErrorReporter = {
  init() {},
  enabled: () => false,
  captureException() {},
  captureMessage() {},
  addBreadcrumb() {},
  wrap: (component) => component,
};
