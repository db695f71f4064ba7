export type ReportLevel = 'error' | 'warning' | 'info';

export type ReportContext = {
  level?: ReportLevel;
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
  fingerprint?: string[];
};

export type ReportBreadcrumb = {
  category?: string;
  level?: ReportLevel;
  message?: string;
  data?: Record<string, unknown>;
};

/** The parts of an outgoing event the app's scrubber reads and rewrites. */
export type ReportEvent = {
  message?: string;
  logentry?: { message?: string };
  extra?: Record<string, unknown>;
};

export type ErrorReporterConfig = {
  dsn: string;
  tracesSampleRate: number;
  scrubBreadcrumb: (breadcrumb: ReportBreadcrumb) => ReportBreadcrumb;
  scrubEvent: <E extends ReportEvent>(event: E) => E;
};

/** The outside error-reporting service. Until `init` is given a data source name, every call is a no-op. */
export type ErrorReporter = {
  init(config: ErrorReporterConfig): void;
  enabled(): boolean;
  captureException(error: Error, context?: ReportContext): void;
  captureMessage(message: string, context?: ReportContext): void;
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void;
  wrap<C>(component: C): C;
};
