/** Offers a problem report after a screenshot; draws nothing until screenshot events are wired. */
export function ScreenshotReportCard(): null {
  return null;
}
