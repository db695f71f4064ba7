// The places page of the home and the place and map pages it opens, fetched together in the
// browser build.
export { PlacePostsScreen } from '@/feed/PlacePostsScreen';
export { PlacesMapScreen } from '@/places/PlacesMapScreen';
export { PlacesPane } from '@/people/PlacesPane';
