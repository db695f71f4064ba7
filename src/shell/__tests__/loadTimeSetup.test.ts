/*
 * Loads the set-up module afresh under each architecture flag and checks whether it switched
 * layout animations on.
 */
import { UIManager } from 'react-native';

jest.mock('@/platform/errorReporter');

const slot = globalThis as { RN$Bridgeless?: boolean };

/**
 * The module does its work as it loads, so each call needs an isolated registry; a cached copy
 * would do nothing the second time.
 */
function loadSetup(): void {
  jest.isolateModules(() => {
    require('../loadTimeSetup');
  });
}

describe('load-time set-up', () => {
  afterEach(() => {
    delete slot.RN$Bridgeless;
  });

  // The last column is the full list of expected calls: [[true]] is one call with `true`, and []
  // is none.
  it.each([
    ['the old architecture', false, [[true]]],
    ['the new architecture, which has them on already', true, []],
  ])('switches Android layout animations on under %s', (_name, bridgeless, calls) => {
    const enable = jest.fn();
    const ui = UIManager as { setLayoutAnimationEnabledExperimental?: (on: boolean) => void };
    const before = ui.setLayoutAnimationEnabledExperimental;
    ui.setLayoutAnimationEnabledExperimental = enable;
    slot.RN$Bridgeless = bridgeless;
    try {
      loadSetup();
    } finally {
      ui.setLayoutAnimationEnabledExperimental = before;
    }
    expect(enable.mock.calls).toEqual(calls);
  });
});
