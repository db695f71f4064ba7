import { fromFirstOpening } from '@/ui/deferred';
import { lazyComponent } from '@/ui/lazyComponent';

// In the browser the sheet is a chunk of its own, fetched when it first opens.
export const ReachSheet = fromFirstOpening(
  lazyComponent<{ visible: boolean; onClose: () => void }>(
    () => import('./ReachFriends').then((m) => m.ReachFriends),
    { overlay: { shown: (props) => props.visible, close: (props) => props.onClose() } },
  ),
);
