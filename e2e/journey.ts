import type { Page } from 'playwright-core';

export type JourneyContext = {
  page: Page;
  /** Address of the served web build. */
  appUrl: string;
  /** Address of the local backend the build talks to, or null when none runs. */
  backendUrl: string | null;
  /** Saves a screenshot under e2e/artifacts/ and returns its path. */
  screenshot(name: string): Promise<string>;
};

export type Journey = {
  name: string;
  /**
   * Build settings (EXPO_PUBLIC_… values) this journey's bundle needs beyond the
   * backend address; journeys with the same settings share one web export.
   */
  settings?: Record<string, string>;
  /** The browser's time zone for this journey, when it must differ from the run's own. */
  timezoneId?: string;
  run(ctx: JourneyContext): Promise<void>;
};
