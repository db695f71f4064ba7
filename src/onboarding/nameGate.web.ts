import type { ComponentProps } from 'react';

import type { RealNameGate } from './RealNameGate';
import { lazyComponent } from '@/ui/lazyComponent';

// In the browser the gate comes with the other first-start pages, fetched when it first shows.
export const NameGate = lazyComponent<ComponentProps<typeof RealNameGate>>(
  () => import('@/navigation/onboardingScreens').then((m) => m.RealNameGate),
  { overlay: { shown: (props) => props.visible } },
);
