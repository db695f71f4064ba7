// The browser's lists, as the browser build sees them: metro.config.js points the list
// library's import of its windowed list here on the web. A browser draws a new row several
// times slower than a phone, and a fast scroll keeps the list adding rows batch after batch;
// each of those updates, made urgent, is drawn in one piece and holds the page for as long as
// its rows take. Made as transitions they are drawn in slices the browser can paint and take
// input between, and one that a newer window overtakes is dropped rather than finished.
import { startTransition } from 'react';
import VirtualizedList from 'react-native-web/dist/vendor/react-native/VirtualizedList';

export default class SlicedVirtualizedList extends VirtualizedList {
  setState(update, callback) {
    startTransition(() => super.setState(update, callback));
  }
}
