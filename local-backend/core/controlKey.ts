/**
 * The control API's per-start key. The server writes it to a file only this
 * machine's user can read, named by the port it listens on; the control
 * client reads it from there, so a web page in a browser (which can reach
 * loopback but not the file system) cannot steer the stand-in.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const CONTROL_KEY_HEADER = 'x-control-key';

/*
 * LOCAL_BACKEND_CONTROL_KEY in the environment fixes the key: a server started with it uses it,
 * a control client sends it instead of reading the file.
 */

export function newControlKey(): string {
  return randomBytes(24).toString('base64url');
}

function keyDir(): string {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 'user';
  return join(tmpdir(), `oblen-local-backend-${uid}`);
}

export function controlKeyFile(port: number): string {
  return join(keyDir(), `${port}.key`);
}

export function writeControlKey(port: number, key: string): string {
  mkdirSync(keyDir(), { recursive: true, mode: 0o700 });
  const file = controlKeyFile(port);
  writeFileSync(file, key, { mode: 0o600 });
  return file;
}

export function readControlKey(port: number): string | null {
  try {
    return readFileSync(controlKeyFile(port), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/** Removes the key file, unless a newer server on the same port has written its own since. */
export function removeControlKey(port: number, key: string): void {
  if (readControlKey(port) !== key) return;
  try {
    unlinkSync(controlKeyFile(port));
  } catch {
    // already gone
  }
}

export function sameKey(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `localhost`, `127.x.x.x` or `[::1]`, with or without a port: what a page on another site cannot send. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.trim().toLowerCase().replace(/:\d+$/, '');
  return name === 'localhost' || /^127(\.\d{1,3}){3}$/.test(name) || name === '[::1]';
}
