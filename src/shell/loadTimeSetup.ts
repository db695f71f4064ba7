/**
 * Runs once, when the root module is first loaded and before anything is
 * drawn.
 */
import { enableFreeze } from 'react-native-screens';

import { initErrorReporting } from '@/lib/error-reporting';
import { configureInteractionQueue } from '@/platform/interactionQueue';
import { enableLayoutAnimations } from '@/platform/layoutAnimations';

enableLayoutAnimations();
configureInteractionQueue();

// Text inputs draw no Android underline: each of the app's inputs says
// underlineColorAndroid="transparent" itself, since default props of function
// components are gone in this React.

// Hidden screens under the top of a stack are not redrawn until they are shown again.
enableFreeze(true);

initErrorReporting();

// The foreground notification rule and the Android channels are installed by
// the notifications module when it loads, right after this.
