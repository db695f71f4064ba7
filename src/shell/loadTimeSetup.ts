/**
 * Runs once, when the root module is first loaded and before anything is
 * drawn.
 */
import { enableFreeze } from 'react-native-screens';

import { initErrorReporting } from '@/lib/error-reporting';

// Layout-change animations and the transparent Android text-input underline
// are already React Native's defaults on the new architecture; switching the
// animations on by hand there only logs a warning.

// Hidden screens under the top of a stack are not redrawn until they are shown again.
enableFreeze(true);

initErrorReporting();

// The foreground notification rule and the Android channels are installed by
// the notifications module when it loads, right after this.
