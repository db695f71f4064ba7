/**
 * Runs once, when the root module is first loaded and before anything is
 * drawn.
 */
import { initErrorReporting } from '@/lib/error-reporting';
import { configureInteractionQueue } from '@/platform/interactionQueue';
import { enableLayoutAnimations } from '@/platform/layoutAnimations';

enableLayoutAnimations();
configureInteractionQueue();

// Text inputs draw no Android underline: React Native's own TextInput gives every
// input underlineColorAndroid="transparent" unless the input names a colour, and
// none does (ESLint refuses the prop), so that one default serves them all.

// Hidden screens are frozen by the app tree, which loads before any screen draws (see AppTree).

initErrorReporting();

// The foreground notification rule and the Android channels are installed by
// the notifications module when it loads, right after this.
