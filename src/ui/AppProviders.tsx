/**
 * The sheet and toast providers, mounted once around the whole app. Each
 * draws its children first and its own layer after them, so the toast lies
 * over the app tree while every sheet is a modal layer above everything.
 */
import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionsSheetProvider } from './ActionsSheet';
import { ConfirmSheetProvider } from './ConfirmSheet';
import { NameSheetProvider } from './NameSheet';
import { ToastProvider } from './toast';

export function AppProviders({ children }: { children?: ReactNode }) {
  return (
    // Seeded with the insets known at start, so the first frame already has them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ActionsSheetProvider>
        <ConfirmSheetProvider>
          <NameSheetProvider>
            <ToastProvider>{children}</ToastProvider>
          </NameSheetProvider>
        </ConfirmSheetProvider>
      </ActionsSheetProvider>
    </SafeAreaProvider>
  );
}
