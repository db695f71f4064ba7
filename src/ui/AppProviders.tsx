/**
 * The sheet and toast providers, mounted once around the whole app. Each
 * draws its children first and its own layer after them, so the toast lies
 * over the app tree while every sheet is a modal layer above everything.
 */
import { useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionsSheetProvider } from './ActionsSheet';
import { ConfirmSheetProvider } from './ConfirmSheet';
import { NameSheetProvider } from './NameSheet';
import { startSafeAreaMetrics } from './safeAreaStart';
import { ToastProvider } from './toast';

export function AppProviders({ children }: { children?: ReactNode }) {
  const [metrics] = useState(startSafeAreaMetrics);
  return (
    // Seeded with the insets known at start, so the first frame already has them.
    <SafeAreaProvider initialMetrics={metrics}>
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
