/**
 * The browser build draws the animation and vector drawing libraries and the SHA-2 hashes
 * through entries of the app's own (src/platform/reanimatedWeb.js, svgWeb.js, hashesWeb.js),
 * which pass on a chosen few of their members, the gesture library's old implementation through src/platform/legacyWebGestures.js,
 * and the library parts the app never reaches through the stand-ins scripts/webResolve.js
 * lists. A member the app or a library takes that such a module lacks would be undefined in the
 * browser alone: the phone build and these tests use the packages themselves.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const ENTRY = join(ROOT, 'src', 'platform', 'reanimatedWeb.js');
const SVG_ENTRY = join(ROOT, 'src', 'platform', 'svgWeb.js');
const HASHES_ENTRY = join(ROOT, 'src', 'platform', 'hashesWeb.js');
const HASHES = '@noble/hashes/sha2.js';
const LEGACY_ENTRY = join(ROOT, 'src', 'platform', 'legacyWebGestures.js');
const GESTURE_LIBRARY = join(ROOT, 'node_modules', 'react-native-gesture-handler', 'lib', 'module');
const PACKAGE = 'react-native-reanimated';
const SVG_PACKAGE = 'react-native-svg';
const reanimatedConstants = join(
  ROOT,
  'node_modules',
  PACKAGE,
  'lib',
  'module',
  'css',
  'constants',
  'settings.js',
);

type StandIn = { file: string; request: string; standIn: string };
/**
 * The script is loaded with `require`, so this cast is what gives its members types; a change to
 * its exports shows up when the tests run, not when they are type-checked.
 */
const { resolveRequest, APP_ENTRIES, STAND_INS, WRAPS } =
  require('../../../scripts/webResolve.js') as {
    resolveRequest: (context: object, name: string, platform: string) => unknown;
    APP_ENTRIES: Map<string, string>;
    STAND_INS: StandIn[];
    WRAPS: StandIn[];
  };

/**
 * Walks the folder depth first and returns full paths, because `dir` is joined to each name.
 * Callers compare these paths with `ENTRY` and the like, so both sides must start from `ROOT`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : filesUnder(path);
    return /\.(tsx?|js)$/.test(name) ? [path] : [];
  });
}

/** The app's own source files, less its tests and the libraries pasted in as text. */
const appFiles = () =>
  filesUnder(join(ROOT, 'src')).filter((file) => !/\.generated\.ts$/.test(file));

/** The members an import clause takes: `default` for a default import. */
function clauseMembers(clause: string): string[] {
  // A type-only import is erased when compiled, so it needs nothing from the browser entry.
  if (clause.startsWith('type ')) return [];
  const members: string[] = [];
  // The marker can't equal an exported name, so importing the package as a namespace is reported
  // as a missing member: the scan can't tell which members such an import uses.
  if (clause.startsWith('* as')) members.push('* (whole package)');
  const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
  // With the braces and commas gone, what is left is the default import's local name or a `* as`
  // clause. `Animated, { Easing, type X, useSharedValue as shared }` leaves `Animated` here, and
  // the whole clause yields `default`, `Easing` and `useSharedValue`.
  const head = clause
    .replace(/\{[^}]*\}/, '')
    .replace(/,/g, '')
    .trim();
  if (head && !head.startsWith('*')) members.push('default');
  for (const part of named.split(',')) {
    const member = part.trim();
    if (!member || member.startsWith('type ')) continue;
    // The name before `as` is the package's own; the one after it is local to the importing file.
    members.push(member.split(/\s+as\s+/)[0]);
  }
  return members;
}

/** The members each app file takes from a package, by import or by `require()`. */
function appImports(pkg: string, entry: string): Map<string, string> {
  // Maps a member to a file that takes it, so a failed check can say where to look. When several
  // files take the same member, the last one scanned is kept.
  const taken = new Map<string, string>();
  const name = pkg.replace(/[./]/g, '\\$&');
  // The clause may run over several lines but not past a semicolon, which keeps one import
  // statement from swallowing the next.
  const importFrom = new RegExp(`import\\s+([^;]*?)\\s+from\\s+'${name}'`, 'g');
  // Finds both `require('x').member` and the cast form `(require('x') as typeof
  // import('x')).member`.
  const required = new RegExp(
    `require\\('${name}'\\)(?: as typeof import\\('${name}'\\))?\\)?\\.(\\w+)`,
    'g',
  );
  for (const file of appFiles()) {
    // The entry imports the real package in order to pass it on, so its own imports are not
    // demands on it.
    if (file === entry) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, clause] of text.matchAll(importFrom)) {
      for (const member of clauseMembers(clause)) taken.set(member, relative(ROOT, file));
    }
    for (const [, member] of text.matchAll(required)) taken.set(member, relative(ROOT, file));
  }
  return taken;
}

/**
 * The members of the animation library's default export that the app reads (in the files that
 * take it, by import or from the motion kit) and that the gesture library reads.
 */
function defaultMembersRead(): Map<string, string> {
  const read = new Map<string, string>();
  // Each alternative is a way for a file to get the default export under the name `Animated`.
  // Files matching none are skipped, so that React Native's own `Animated`, imported in braces, is
  // not counted as the animation library's.
  const takesDefault = new RegExp(
    `import Animated\\b[^;]*from '${PACKAGE}'|Animated = motionKit\\(\\)\\.Reanimated\\.default|default: Animated\\b`,
  );
  for (const file of appFiles()) {
    const text = readFileSync(file, 'utf8');
    if (file === ENTRY || !takesDefault.test(text)) continue;
    for (const [, member] of text.matchAll(/\bAnimated\.(\w+)/g))
      read.set(member, relative(ROOT, file));
  }
  for (const file of filesUnder(GESTURE_LIBRARY)) {
    // The question marks are optional because a file may read with or without optional chaining:
    // `Reanimated?.default.View` and `Reanimated.default.View` both give `View`.
    for (const [, member] of readFileSync(file, 'utf8').matchAll(
      /Reanimated\??\.default\??\.(\w+)/g,
    )) {
      read.set(member, relative(ROOT, file));
    }
  }
  return read;
}

/** What the gesture library's handlers read off the animation library it loads at run time. */
function gestureLibraryReads(): Map<string, string> {
  const dir = join(GESTURE_LIBRARY, 'handlers');
  const read = new Map<string, string>();
  for (const file of filesUnder(dir)) {
    // A read such as `Reanimated?.default.View` is recorded here as `default`;
    // `defaultMembersRead` looks at what follows it.
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)) {
      read.set(name, relative(ROOT, file));
    }
  }
  return read;
}

/** What the gesture library's current implementation takes from its old one. */
function legacyGestureReads(): Map<string, string> {
  const read = new Map<string, string>();
  // The first group is set for `* as Name` and undefined for a default import, which decides below
  // how the use is counted.
  const importFrom = /import\s+(\*\s+as\s+)?(\w+)\s+from\s+'[./]+\/web_hammer\/[^']+'/g;
  for (const file of filesUnder(GESTURE_LIBRARY)) {
    // Files of the old implementation import one another freely; what counts is what crosses over
    // from outside the folder.
    if (file.includes('/web_hammer/')) continue;
    const text = readFileSync(file, 'utf8');
    const at = relative(ROOT, file);
    // A default import takes `default`. For a namespace import the file is searched again for
    // reads off its local name, so `import * as Nodes` followed by `Nodes.getHandler` records
    // `getHandler`.
    for (const [, star, name] of text.matchAll(importFrom)) {
      if (!star) read.set('default', at);
      else
        for (const [, member] of text.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, 'g')))
          read.set(member, at);
    }
  }
  return read;
}

/** A relative request as the bundler finds it from a file: the browser's variant first. */
function resolveRelative(from: string, request: string): string {
  const base = join(dirname(from), request);
  // The order matters, since the first existing file wins. The bare path comes last and serves
  // requests that already carry an extension; the file check keeps a folder of that name from
  // being returned in place of its index.
  const found = [`${base}.web.js`, `${base}.js`, join(base, 'index.web.js'), join(base, 'index.js')]
    .concat(base)
    .find((path) => existsSync(path) && statSync(path).isFile());
  if (!found) throw new Error(`${request} from ${from} not found`);
  return found;
}

/** The names a module exports, those it passes on from others with `export *` included. */
function entryExports(entry: string): Set<string> {
  const text = readFileSync(entry, 'utf8');
  const names = new Set<string>();
  if (/^export default /m.test(text)) names.add('default');
  // The patterns are tied to the start of a line, so indented code and the ` * ` lines of a block
  // comment are not taken for exports.
  for (const [, name] of text.matchAll(/^export (?:const|function|class) (\w+)/gm)) names.add(name);
  for (const [, list] of text.matchAll(/^export\s*\{([^}]*)\}/gm)) {
    for (const part of list.split(',')) {
      const member = part.trim();
      // Here the name after `as` counts, since that is what importers see: `{ a as b }` offers
      // `b`. On the importing side `clauseMembers` keeps the name before it.
      if (member) names.add(member.split(/\s+as\s+/).pop()!);
    }
  }
  for (const [, request] of text.matchAll(/^export \* from '([^']+)'/gm)) {
    for (const name of entryExports(resolveRelative(entry, request))) {
      // By the language's rules `export *` leaves out the other module's default, so it must not
      // count as offered.
      if (name !== 'default') names.add(name);
    }
  }
  return names;
}

/**
 * What a library file takes through one of its requests: whether it makes the request at all
 * (a bare import takes nothing), and the members it names or, for `export *`, every member
 * the real module has.
 */
function takenThrough(file: string, request: string): { asks: boolean; members: Set<string> } {
  const text = readFileSync(file, 'utf8');
  // Library files may use either quote mark, and the request's dots and slashes are escaped so
  // that they match literally.
  const quoted = `['"]${request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"]`;
  const members = new Set<string>();
  // A bare import runs the module without naming a member, so it counts as asking while `members`
  // stays empty.
  let asks = new RegExp(`^import ${quoted}`, 'm').test(text);
  for (const [, clause] of text.matchAll(
    new RegExp(`^import\\s+([^;]*?)\\s+from\\s+${quoted}`, 'gm'),
  )) {
    asks = true;
    for (const member of clauseMembers(clause)) members.add(member);
  }
  for (const [, list] of text.matchAll(
    new RegExp(`^export\\s*\\{([^}]*)\\}\\s*from\\s+${quoted}`, 'gm'),
  )) {
    asks = true;
    for (const part of list.split(','))
      if (part.trim()) members.add(part.trim().split(/\s+as\s+/)[0]);
  }
  if (new RegExp(`^export \\* from ${quoted}`, 'm').test(text)) {
    asks = true;
    for (const name of entryExports(resolveRelative(file, request))) members.add(name);
  }
  return { asks, members };
}

describe('the browser entry of the animation library', () => {
  it('passes on every member the app and the gesture library take from the package', () => {
    const offered = entryExports(ENTRY);
    // Joins both sets of names. Where both have a name, the app's file replaces the library's,
    // which changes the reported place and not the outcome.
    const wanted = new Map([...gestureLibraryReads(), ...appImports(PACKAGE, ENTRY)]);
    // Guard against the scan silently finding nothing.
    expect(wanted.get('useSharedValue')).toBeDefined();
    expect(wanted.get('default')).toBeDefined();
    const missing = [...wanted].filter(([name]) => !offered.has(name));
    expect(missing).toEqual([]);
  });

  it('holds in its default export every animated component the app and the gesture library read', () => {
    const list = /^export default \{([^}]*)\}/m.exec(readFileSync(ENTRY, 'utf8'))![1];
    // Keeps the key of each property, so `View: AnimatedView` and a shorthand `View` both hold
    // `View`.
    const held = new Set(list.split(',').map((part) => part.split(':')[0].trim()));
    const read = defaultMembersRead();
    expect(read.get('View')).toBeDefined();
    expect([...read].filter(([name]) => !held.has(name))).toEqual([]);
  });
});

describe('the browser entry of the old gesture implementation', () => {
  it('has every member the current implementation takes from it', () => {
    const offered = entryExports(LEGACY_ENTRY);
    const wanted = legacyGestureReads();
    expect(wanted.get('default')).toBeDefined();
    expect(wanted.get('getHandler')).toBeDefined();
    const missing = [...wanted].filter(([name]) => !offered.has(name));
    expect(missing).toEqual([]);
  });
});

describe("the app's own entries of packages it uses a little of", () => {
  it.each([...APP_ENTRIES])('%s passes on every member the app takes', (pkg, entry) => {
    const wanted = appImports(pkg, entry);
    // An entry for a package the app no longer imports fails here, instead of passing because
    // nothing was asked of it.
    expect(wanted.size).toBeGreaterThan(0);
    const offered = entryExports(entry);
    expect([...wanted].filter(([name]) => !offered.has(name))).toEqual([]);
  });
});

describe('the stand-ins and wrappers for library parts', () => {
  // Each row is a label and its record: `%s` prints the label, and the test ignores it in favour
  // of the record.
  it.each([...STAND_INS, ...WRAPS].map((s) => [`${s.request} from ${s.file}`, s] as const))(
    'offer all the library takes through %s',
    (_case, { file, request, standIn }) => {
      const { asks, members } = takenThrough(join(ROOT, 'node_modules', file), request);
      // A library update that drops or renames the import leaves the module doing nothing.
      expect(asks).toBe(true);
      const offered = entryExports(standIn);
      expect([...members].filter((name) => !offered.has(name))).toEqual([]);
    },
  );

  it.each(WRAPS.map((s) => [relative(ROOT, s.standIn), s] as const))(
    '%s takes the part it wraps as usual',
    (_case, { file, request, standIn }) => {
      // Turns the library file's relative request into a path from `node_modules`: `./b` asked by
      // `pkg/lib/a.js` becomes `pkg/lib/b`.
      const wrapped = relative(
        join(ROOT, 'node_modules'),
        join(dirname(join(ROOT, 'node_modules', file)), request),
      );
      // The request is made as if from the wrapper itself. If it were redirected again, the
      // wrapper would be handed its own module instead of the part it wraps.
      const resolved = resolveRequest(
        {
          originModulePath: standIn,
          resolveRequest: (_context: object, module: string) => ({ type: 'package', module }),
        },
        wrapped,
        'web',
      );
      expect(resolved).toEqual({ type: 'package', module: wrapped });
      // The import must be written with exactly this path, or the resolution checked above would
      // be of a request the wrapper doesn't make.
      expect(readFileSync(standIn, 'utf8')).toContain(`from '${wrapped}'`);
    },
  );
});

describe('the bundler setting that points the browser build at them', () => {
  const resolveWith = (origin: string, name: string, platform: string) =>
    resolveRequest(
      {
        originModulePath: origin,
        // Stands for the bundler's normal resolver and echoes the name it is given. A `package`
        // result therefore means the request was left alone, and a `sourceFile` result that it was
        // redirected.
        resolveRequest: (_context: object, module: string) => ({ type: 'package', module }),
      },
      name,
      platform,
    );
  const appFile = join(ROOT, 'src', 'ui', 'drawer.tsx');
  const gestureFile = join(GESTURE_LIBRARY, 'web', 'Gestures.js');
  const legacyFile = join(GESTURE_LIBRARY, 'web_hammer', 'GestureHandler.js');
  const legacyPan = '../web_hammer/PanGestureHandler';
  const asUsual = (module: string) => ({ type: 'package', module });
  const reanimatedFile = (path: string) =>
    join(ROOT, 'node_modules', PACKAGE, 'lib', 'module', path);
  const animatedComponent = reanimatedFile('createAnimatedComponent/AnimatedComponent.js');
  const layoutWeb = '../layoutReanimation/web';
  const layoutStandIn = join(ROOT, 'src', 'platform', 'reanimatedLayoutWeb.js');

  // Redirects are paired with near misses that must stay as usual: the phone platform, the entry
  // asking for its own package, or another file making the same request. Thus
  // `../web_hammer/PanGestureHandler` goes to `LEGACY_ENTRY` when the gesture library asks on the
  // web, but is untouched from `drawer.tsx` or on Android.
  it.each([
    [
      'the animation library for an app file on the web',
      appFile,
      PACKAGE,
      'web',
      { type: 'sourceFile', filePath: ENTRY },
    ],
    [
      'the animation library for its entry',
      ENTRY,
      PACKAGE,
      'web',
      { type: 'package', module: PACKAGE },
    ],
    [
      'the animation library for an app file on the phone',
      appFile,
      PACKAGE,
      'android',
      { type: 'package', module: PACKAGE },
    ],
    [
      'a file of the animation library for its entry',
      ENTRY,
      `${PACKAGE}/lib/module/Easing`,
      'web',
      { type: 'package', module: `${PACKAGE}/lib/module/Easing` },
    ],
    [
      'the old gestures for the gesture library on the web',
      gestureFile,
      legacyPan,
      'web',
      { type: 'sourceFile', filePath: LEGACY_ENTRY },
    ],
    [
      'the old gestures within themselves',
      legacyFile,
      './PanGestureHandler',
      'web',
      asUsual('./PanGestureHandler'),
    ],
    ['the old gestures on the phone', gestureFile, legacyPan, 'android', asUsual(legacyPan)],
    ['a like-named app file on the web', appFile, legacyPan, 'web', asUsual(legacyPan)],
    [
      'a left-out part for the library file that asks on the web',
      animatedComponent,
      layoutWeb,
      'web',
      { type: 'sourceFile', filePath: layoutStandIn },
    ],
    ['a left-out part on the phone', animatedComponent, layoutWeb, 'android', asUsual(layoutWeb)],
    [
      'the same request from another library file',
      reanimatedFile('createAnimatedComponent/index.js'),
      layoutWeb,
      'web',
      asUsual(layoutWeb),
    ],
    [
      'the drawing library for an app file on the web',
      appFile,
      SVG_PACKAGE,
      'web',
      { type: 'sourceFile', filePath: SVG_ENTRY },
    ],
    [
      'the drawing library for a library file',
      reanimatedFile('css/svg/native/configs/path.js'),
      SVG_PACKAGE,
      'web',
      asUsual(SVG_PACKAGE),
    ],
    ['the drawing library on the phone', appFile, SVG_PACKAGE, 'android', asUsual(SVG_PACKAGE)],
    [
      'the hash module for an app file on the web',
      appFile,
      HASHES,
      'web',
      { type: 'sourceFile', filePath: HASHES_ENTRY },
    ],
    ['the hash module for its entry', HASHES_ENTRY, HASHES, 'web', asUsual(HASHES)],
  ])('resolves %s', (_case, origin, name, platform, expected) => {
    expect(resolveWith(origin, name, platform)).toEqual(expected);
  });
});

describe('what the app draws and calls stays clear of the left-out parts', () => {
  const standIns = new Set(STAND_INS.map((s) => s.standIn));
  const appTexts = () =>
    appFiles()
      .filter((file) => !standIns.has(file))
      .map((file) => ({ at: relative(ROOT, file), text: readFileSync(file, 'utf8') }));

  it('hands no animated view an entering, exiting, layout or shared-element animation', () => {
    // Matches by prop name on any element. The leading space and exact case keep `onLayout={` from
    // counting as `layout={`.
    const found = appTexts().flatMap(({ at, text }) =>
      [
        ...text.matchAll(
          /\s(entering|exiting|layout|sharedTransitionTag|sharedTransitionStyle)=\{/g,
        ),
      ].map(([, prop]) => `${at}: ${prop}`),
    );
    expect(found).toEqual([]);
  });

  it('asks the animation library for no CSS animation or transition', () => {
    // The style keys that make the library's CSS manager act: a named animation, or any
    // transition setting (its own list, so a key it adds is checked too).
    const settings = readFileSync(reanimatedConstants, 'utf8');
    // The list is cut out of the library's source text and its single quotes are swapped to make
    // it valid JSON. This works while it is a plain array of strings; another shape throws and
    // fails the test.
    const transitionKeys = JSON.parse(
      /TRANSITION_PROPS = (\[[^\]]*\])/.exec(settings)![1].replace(/'/g, '"'),
    ) as string[];
    expect(transitionKeys).toContain('transitionProperty');
    const keys = new RegExp(`\\b(animationName|${transitionKeys.join('|')})\\s*:`, 'g');
    const found = appTexts().flatMap(({ at, text }) =>
      [...text.matchAll(keys)].map(([, key]) => `${at}: ${key}`),
    );
    expect(found).toEqual([]);
  });

  it('builds only gestures whose browser handlers stay', () => {
    const leftOut = new Set(
      STAND_INS.filter((s) => s.file.endsWith('/web/Gestures.js')).map(
        (s) => /\/(\w+)GestureHandler$/.exec(s.request)![1],
      ),
    );
    // These combine other gestures and have no handler of their own to look for.
    const compositions = new Set(['Race', 'Simultaneous', 'Exclusive']);
    const built = new Set(
      appTexts().flatMap(({ text }) => [...text.matchAll(/\bGesture\.(\w+)\(/g)].map(([, g]) => g)),
    );
    expect(built).toContain('Pan');
    // `Gesture.Native()` is served by a handler named `NativeView`, so it is renamed before the
    // comparison with the names cut from the requests.
    const handlers = [...built]
      .filter((gesture) => !compositions.has(gesture))
      .map((gesture) => (gesture === 'Native' ? 'NativeView' : gesture));
    expect(handlers.filter((handler) => leftOut.has(handler))).toEqual([]);
  });

  it('uses no passkey, second factor, wallet sign-in or analytics bucket', () => {
    // The match is by name on any object, so an unrelated property called `analytics` would also
    // be reported.
    const found = appTexts().flatMap(({ at, text }) =>
      [...text.matchAll(/\.(mfa|passkey|analytics)\b|\bsignInWithWeb3\b/g)].map(
        ([call]) => `${at}: ${call}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
