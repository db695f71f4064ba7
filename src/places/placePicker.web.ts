import type { PlacePickerSheetProps } from './PlacePickerSheet';
import { fromFirstOpening } from '@/ui/deferred';
import { lazyComponent } from '@/ui/lazyComponent';

// In the browser the picker is a chunk of its own, fetched when it first opens, whether from the
// compose sheet or from a place offer on a post.
export const PlacePicker = fromFirstOpening(
  lazyComponent<PlacePickerSheetProps>(
    () => import('./PlacePickerSheet').then((m) => m.PlacePickerSheet),
    { overlay: { shown: (props) => props.visible, close: (props) => props.onClose() } },
  ),
);
