/**
 * A small stand-in for the animation library in tests, answering as the
 * library's own mock does for the pieces the app and the gesture library use.
 * That mock loads most of the library (some 300 modules per test file); this
 * one loads nothing, so a test file that draws a sheet or a toast starts fast.
 */
const { FlatList, Image, ScrollView, Text, View } = require('react-native');

const NOOP = () => {};
const ID = (x) => x;
const now = (callback) => callback();
const finish = (toValue, _config, callback) => {
  callback?.(true);
  return toValue;
};

function sharedValue(init) {
  const target = { value: init };
  return new Proxy(target, {
    get(t, prop) {
      if (prop === 'value') return t.value;
      if (prop === 'get') return () => t.value;
      if (prop === 'set') {
        return (next) => {
          t.value = typeof next === 'function' ? next(t.value) : next;
        };
      }
      return undefined;
    },
    set(t, prop, next) {
      if (prop !== 'value') return false;
      t.value = next;
      return true;
    },
  });
}

const Extrapolation = { IDENTITY: 'identity', CLAMP: 'clamp', EXTEND: 'extend' };
const Animated = { View, Text, Image, ScrollView, FlatList, createAnimatedComponent: ID };

module.exports = {
  __esModule: true,
  default: Animated,
  ...Animated,
  useAnimatedProps: now,
  useEvent: () => NOOP,
  useSharedValue: sharedValue,
  makeMutable: sharedValue,
  useAnimatedStyle: now,
  useAnimatedReaction: NOOP,
  useAnimatedRef: () => ({ current: null }),
  useAnimatedScrollHandler: () => NOOP,
  useDerivedValue: (processor) => {
    const result = processor();
    return { value: result, get: () => result };
  },
  useReducedMotion: () => false,
  cancelAnimation: NOOP,
  withDecay: (_config, callback) => {
    callback?.(true);
    return 0;
  },
  withDelay: (_ms, next) => next,
  withRepeat: ID,
  withSequence: () => 0,
  withSpring: finish,
  withTiming: finish,
  runOnJS: ID,
  runOnUI: ID,
  Extrapolation,
  Extrapolate: Extrapolation,
  interpolate: NOOP,
  clamp: NOOP,
  ReduceMotion: { System: 'system', Always: 'always', Never: 'never' },
  Easing: {
    linear: ID,
    ease: ID,
    quad: ID,
    cubic: ID,
    poly: ID,
    sin: ID,
    circle: ID,
    exp: ID,
    elastic: ID,
    back: ID,
    bounce: ID,
    bezier: () => ({ factory: ID }),
    bezierFn: ID,
    steps: ID,
    in: ID,
    out: ID,
    inOut: ID,
  },
  measure: () => ({ x: 0, y: 0, width: 0, height: 0, pageX: 0, pageY: 0 }),
  scrollTo: NOOP,
};
