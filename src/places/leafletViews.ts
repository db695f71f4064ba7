// On the phone the map pages are part of the bundle.
export { DropPinMap as DropPinPage } from './DropPinMap';
export { PlacesMapView as LeafletPlacesMap } from './PlacesMapView';
