/**
 * The browser build draws the animation library through src/platform/reanimatedWeb.js, which
 * passes on a chosen few of its members, and the gesture library's old implementation through
 * src/platform/legacyWebGestures.js. A member the app or a library takes that such an entry
 * lacks would be undefined in the browser alone: the phone build and these tests use the
 * packages themselves.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const ENTRY = join(ROOT, 'src', 'platform', 'reanimatedWeb.js');
const LEGACY_ENTRY = join(ROOT, 'src', 'platform', 'legacyWebGestures.js');
const GESTURE_LIBRARY = join(ROOT, 'node_modules', 'react-native-gesture-handler', 'lib', 'module');
const PACKAGE = 'react-native-reanimated';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : filesUnder(path);
    return /\.(tsx?|js)$/.test(name) ? [path] : [];
  });
}

/** The members each app file imports from the package: `default` for the default import. */
function appImports(): Map<string, string> {
  const taken = new Map<string, string>();
  const importFrom = new RegExp(`import\\s+([^;]*?)\\s+from\\s+'${PACKAGE}'`, 'g');
  for (const file of filesUnder(join(ROOT, 'src'))) {
    if (file === ENTRY) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, clause] of text.matchAll(importFrom)) {
      const at = relative(ROOT, file);
      if (clause.startsWith('* as')) taken.set('* (whole package)', at);
      const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
      const head = clause
        .replace(/\{[^}]*\}/, '')
        .replace(/,/g, '')
        .trim();
      if (head && !head.startsWith('*') && head !== 'type') taken.set('default', at);
      for (const part of named.split(',')) {
        const member = part.trim();
        if (!member || member.startsWith('type ')) continue;
        taken.set(member.split(/\s+as\s+/)[0], at);
      }
    }
  }
  return taken;
}

/** What the gesture library's handlers read off the animation library it loads at run time. */
function gestureLibraryReads(): Map<string, string> {
  const dir = join(GESTURE_LIBRARY, 'handlers');
  const read = new Map<string, string>();
  for (const file of filesUnder(dir)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)) {
      read.set(name, relative(ROOT, file));
    }
  }
  return read;
}

/** What the gesture library's current implementation takes from its old one. */
function legacyGestureReads(): Map<string, string> {
  const read = new Map<string, string>();
  const importFrom = /import\s+(\*\s+as\s+)?(\w+)\s+from\s+'[./]+\/web_hammer\/[^']+'/g;
  for (const file of filesUnder(GESTURE_LIBRARY)) {
    if (file.includes('/web_hammer/')) continue;
    const text = readFileSync(file, 'utf8');
    const at = relative(ROOT, file);
    for (const [, star, name] of text.matchAll(importFrom)) {
      if (!star) read.set('default', at);
      else
        for (const [, member] of text.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, 'g')))
          read.set(member, at);
    }
  }
  return read;
}

function entryExports(entry: string): Set<string> {
  const text = readFileSync(entry, 'utf8');
  const names = new Set<string>();
  if (/^export default /m.test(text)) names.add('default');
  for (const [, name] of text.matchAll(/^export (?:const|function|class) (\w+)/gm)) names.add(name);
  for (const [, list] of text.matchAll(/^export\s*\{([^}]*)\}/gm)) {
    for (const part of list.split(',')) {
      const member = part.trim();
      if (member) names.add(member.split(/\s+as\s+/).pop()!);
    }
  }
  return names;
}

describe('the browser entry of the animation library', () => {
  it('passes on every member the app and the gesture library take from the package', () => {
    const offered = entryExports(ENTRY);
    const wanted = new Map([...gestureLibraryReads(), ...appImports()]);
    // Guard against the scan silently finding nothing.
    expect(wanted.get('useSharedValue')).toBeDefined();
    expect(wanted.get('default')).toBeDefined();
    const missing = [...wanted].filter(([name]) => !offered.has(name));
    expect(missing).toEqual([]);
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

describe('the bundler setting that points the browser build at them', () => {
  const { resolveRequest } = require('../../../scripts/webResolve.js') as {
    resolveRequest: (context: object, name: string, platform: string) => unknown;
  };
  const resolveWith = (origin: string, name: string, platform: string) =>
    resolveRequest(
      {
        originModulePath: origin,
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
  ])('resolves %s', (_case, origin, name, platform, expected) => {
    expect(resolveWith(origin, name, platform)).toEqual(expected);
  });
});
