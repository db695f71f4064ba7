import type { DropPinMapProps } from './DropPinMap';
import type { MapViewProps } from './mapMath';
import { fromFirstOpening } from '@/ui/deferred';
import { lazyComponent } from '@/ui/lazyComponent';

// In the browser Leaflet and the pages built on it are one chunk, fetched when a map first opens.
const maps = () => import('./leafletMaps');

export const DropPinPage = fromFirstOpening(
  lazyComponent<DropPinMapProps>(() => maps().then((m) => m.DropPinMap), {
    overlay: { shown: (props) => props.visible, close: (props) => props.onClose() },
  }),
);

export const LeafletPlacesMap = lazyComponent<MapViewProps>(() =>
  maps().then((m) => m.PlacesMapView),
);
