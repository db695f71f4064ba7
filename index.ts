import 'react-native-url-polyfill/auto';
import { registerRootComponent } from 'expo';

import App from './App';
import { wrapRootComponent } from './lib/error-reporting';

// The background badge task registers itself from the notifications module.
registerRootComponent(wrapRootComponent(App));
