import 'react-native-url-polyfill/auto';
import { registerRootComponent } from 'expo';

import App from './App';
import { wrapRootComponent } from './lib/error-reporting';

registerRootComponent(wrapRootComponent(App));
