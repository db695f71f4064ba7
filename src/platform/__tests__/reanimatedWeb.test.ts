/**
 * The browser build draws the animation library through src/platform/reanimatedWeb.js, which
 * passes on a chosen few of its members. A member the app (or the gesture library, which reads
 * the animation library at run time) takes that the entry lacks would be undefined in the
 * browser alone: the phone build and these tests use the package itself.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const ENTRY = join(ROOT, 'src', 'platform', 'reanimatedWeb.js');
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
        const spec = part.trim();
        if (!spec || spec.startsWith('type ')) continue;
        taken.set(spec.split(/\s+as\s+/)[0], at);
      }
    }
  }
  return taken;
}

/** What the gesture library's handlers read off the animation library it loads at run time. */
function gestureLibraryReads(): Map<string, string> {
  const dir = join(
    ROOT,
    'node_modules',
    'react-native-gesture-handler',
    'lib',
    'module',
    'handlers',
  );
  const read = new Map<string, string>();
  for (const file of filesUnder(dir)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)) {
      read.set(name, relative(ROOT, file));
    }
  }
  return read;
}

function entryExports(): Set<string> {
  const text = readFileSync(ENTRY, 'utf8');
  const names = new Set<string>();
  if (/^export default /m.test(text)) names.add('default');
  for (const [, list] of text.matchAll(/^export\s*\{([^}]*)\}/gm)) {
    for (const part of list.split(',')) {
      const spec = part.trim();
      if (spec) names.add(spec.split(/\s+as\s+/).pop()!);
    }
  }
  return names;
}

describe('the browser entry of the animation library', () => {
  it('passes on every member the app and the gesture library take from the package', () => {
    const offered = entryExports();
    const wanted = new Map([...gestureLibraryReads(), ...appImports()]);
    // Guard against the scan silently finding nothing.
    expect(wanted.get('useSharedValue')).toBeDefined();
    expect(wanted.get('default')).toBeDefined();
    const missing = [...wanted].filter(([name]) => !offered.has(name));
    expect(missing).toEqual([]);
  });
});

describe('the bundler setting that points the browser build at it', () => {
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

  it.each([
    ['an app file on the web', appFile, PACKAGE, 'web', { type: 'sourceFile', filePath: ENTRY }],
    ['the entry itself', ENTRY, PACKAGE, 'web', { type: 'package', module: PACKAGE }],
    ['an app file on the phone', appFile, PACKAGE, 'android', { type: 'package', module: PACKAGE }],
    [
      'a deep file of the package on the web',
      ENTRY,
      `${PACKAGE}/lib/module/Easing`,
      'web',
      { type: 'package', module: `${PACKAGE}/lib/module/Easing` },
    ],
  ])('resolves the package for %s', (_case, origin, name, platform, expected) => {
    expect(resolveWith(origin, name, platform)).toEqual(expected);
  });
});
