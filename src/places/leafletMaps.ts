// The two map pages that carry Leaflet, gathered so the browser build fetches the library once,
// in one chunk, whichever of them opens first.
export { DropPinMap } from './DropPinMap';
export { PlacesMapView } from './PlacesMapView';
