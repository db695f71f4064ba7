import { useSyncExternalStore } from 'react';

import { isUpdateBannerVisible, subscribeUpdateBannerVisible } from '@/lib/update-banner';

/** Whether the update banner shows; redraws the caller when it comes or goes. */
export function useUpdateBannerVisible(): boolean {
  return useSyncExternalStore(
    subscribeUpdateBannerVisible,
    isUpdateBannerVisible,
    isUpdateBannerVisible,
  );
}
