// Tests that exercise reporting read these calls instead of reaching the reporting service.
export const errorReporter = {
  init: jest.fn(),
  enabled: () => false,
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  addBreadcrumb: jest.fn(),
  wrap: <C>(component: C) => component,
};
