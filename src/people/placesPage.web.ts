import type { ComponentProps } from 'react';

import type { PlacesPane } from './PlacesPane';
import { lazyComponent } from '@/ui/lazyComponent';

// In the browser the places page comes with the place and map pages, fetched when first visited.
export const PlacesPage = lazyComponent<ComponentProps<typeof PlacesPane>>(() =>
  import('@/navigation/placesScreens').then((m) => m.PlacesPane),
);
