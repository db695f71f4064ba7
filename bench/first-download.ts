/**
 * The first download of the browser build: the web export's entry file (the scripts that
 * index.html loads) and every chunk beside it, each gzipped at level 9 as a static host
 * would serve it. With BENCH_BY_MODULE=1 it also lists what each file holds, by package and
 * by the app's own folders, from the bundle's source maps.
 *   npx tsx bench/first-download.ts
 * BENCH_SKIP_EXPORT=1 reuses the build in BENCH_OUT (default dist-bench-download).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';

import { exportWeb } from '../scripts/exportWeb';
import { bundleDir, label, packageOf } from './profile';

const ROOT = join(__dirname, '..');
const OUT_DIR = process.env.BENCH_OUT ?? 'dist-bench-download';
const BY_MODULE = !!process.env.BENCH_BY_MODULE;
/** The goals: the entry, and everything together (what an empty app with these packages weighs). */
const ENTRY_GOAL_KB = 450;
const TOTAL_GOAL_KB = 753;

const LOCAL_BACKEND = { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' };

/** Sizes in kB of 1000 bytes, as the goals are given. */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const gzipped = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

/** Bytes of generated code per source, from the map: what each module adds to the file. */
function bytesBySource(js: string, map: string): Map<string, number> {
  const lines = js.split('\n');
  const traced = new TraceMap(map);
  const totals = new Map<string, number>();
  let last: { line: number; column: number; source: string | null } | null = null;
  const close = (line: number, column: number) => {
    if (!last) return;
    const length =
      line === last.line ? column - last.column : lines[last.line - 1].length - last.column;
    const name = last.source ? packageOrFolder(label(last.source)) : '(unmapped)';
    totals.set(name, (totals.get(name) ?? 0) + Math.max(0, length));
  };
  eachMapping(traced, (m) => {
    close(m.generatedLine, m.generatedColumn);
    last = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  return totals;
}

/** A package for node_modules; for the app's own code its folder under src/. */
function packageOrFolder(file: string): string {
  if (file.includes(': ')) return packageOf(file);
  const parts = file.split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : file;
}

function main(): void {
  // Built as the other browser benches build it: pointed at a local backend.
  if (!process.env.BENCH_SKIP_EXPORT)
    exportWeb(LOCAL_BACKEND, OUT_DIR, BY_MODULE ? ['--source-maps'] : []);
  const out = resolve(ROOT, OUT_DIR);
  const jsDir = bundleDir(out);
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const entryNames = new Set(
    [...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]),
  );
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const sized = files
    .map((name) => ({ name, gz: gzipped(readFileSync(join(jsDir, name))) }))
    .sort((a, b) => b.gz - a.gz);
  const entry = sized.filter((f) => entryNames.has(f.name));
  const chunks = sized.filter((f) => !entryNames.has(f.name));
  const entryGz = entry.reduce((n, f) => n + f.gz, 0);
  const totalGz = sized.reduce((n, f) => n + f.gz, 0);
  console.log(
    `first download (gzip -9): entry ${kb(entryGz)} (goal ${ENTRY_GOAL_KB} kB), ` +
      `everything ${kb(totalGz)} (goal ${TOTAL_GOAL_KB} kB), ${chunks.length} chunks`,
  );
  for (const f of entry) console.log(`  entry ${f.name}: ${kb(f.gz)}`);
  for (const f of chunks) console.log(`  chunk ${f.name}: ${kb(f.gz)}`);

  if (!BY_MODULE) return;
  // The entry in full; each chunk by its largest parts.
  for (const f of [...entry, ...chunks]) {
    const js = readFileSync(join(jsDir, f.name), 'utf8');
    const map = readFileSync(join(jsDir, `${f.name}.map`), 'utf8');
    const totals = bytesBySource(js, map);
    console.log(`\n${f.name} by package and folder (minified, before gzip):`);
    [...totals.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, entryNames.has(f.name) ? 50 : 12)
      .forEach(([name, bytes]) => console.log(`  ${kb(bytes).padStart(8)}  ${name}`));
  }
}

main();
