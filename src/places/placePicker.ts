// On the phone the place picker is part of the bundle.
export { PlacePickerSheet as PlacePicker } from './PlacePickerSheet';
