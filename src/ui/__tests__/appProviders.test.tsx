/*
 * Checks the functions that open toasts, sheets and the name prompt from outside React, which
 * depend on a mounted AppProviders tree. One test calls them in turn under a single tree; the
 * other mounts two trees and removes them in order, to see which tree answers and what happens
 * when none is left.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setUserCache } from '@/lib/user-cache';
import { showActionsSheetImperative } from '../ActionsSheet';
import { AppProviders } from '../AppProviders';
import { showConfirmSheetImperative } from '../ConfirmSheet';
import { ensureNameImperative } from '../NameSheet';
import { showToastImperative } from '../toast';

// The user cache is module state that outlives a test, so the name set below has to be cleared.
afterEach(() => setUserCache({ realName: null }));

it('serves every entry point from inside the providers', async () => {
  render(
    <AppProviders>
      <Text>app</Text>
    </AppProviders>,
  );
  expect(screen.getByText('app')).toBeTruthy();
  act(() => showToastImperative('Saved.'));
  expect(screen.getByText('Saved.')).toBeTruthy();
  act(() => showActionsSheetImperative({ title: 'Menu', actions: [{ name: 'Copy' }] }));
  expect(screen.getByText('Copy')).toBeTruthy();
  act(() => showConfirmSheetImperative({ title: 'Sure?' }));
  expect(screen.getByText('Sure?')).toBeTruthy();
  // The promise waits for an answer this test doesn't give. The braces keep it from being
  // returned, as act would otherwise treat the callback as asynchronous.
  act(() => {
    void ensureNameImperative();
  });
  expect(screen.getByText("What's your name?")).toBeTruthy();
});

it('keeps the newer tree’s entry points when an older tree unmounts, and answers nothing once both are gone', async () => {
  const older = render(
    <AppProviders>
      <Text>older</Text>
    </AppProviders>,
  );
  const newer = render(
    <AppProviders>
      <Text>newer</Text>
    </AppProviders>,
  );
  // The older tree's cleanup runs after the newer one has registered, so it must not remove the
  // newer tree's entry points.
  older.unmount();
  act(() => showConfirmSheetImperative({ title: 'Still here?' }));
  expect(newer.getByText('Still here?')).toBeTruthy();

  newer.unmount();
  const onConfirm = jest.fn();
  expect(() => {
    showConfirmSheetImperative({ onConfirm });
    showActionsSheetImperative({ actions: [{ name: 'x' }] });
  }).not.toThrow();
  // With no tree and no known name the answer is false; once a name is cached it is true without a
  // sheet.
  await expect(ensureNameImperative()).resolves.toBe(false);
  setUserCache({ realName: 'Kim' });
  await expect(ensureNameImperative()).resolves.toBe(true);
});
