import { lazyComponent } from '@/ui/lazyComponent';

// Drawn only for a suspended account: in the browser a chunk of its own, fetched then.
export const BanScreen = lazyComponent(() => import('./BanScreen').then((m) => m.BanScreen));
