/** Starts a stand-in on a free port with the test data layer and makes clients for it. */
import { afterAll, beforeAll, beforeEach } from '@jest/globals';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { startServer, type RunningServer, type ServerOptions } from '../../server';
import { newProject, type ControlClient } from '../../testing';
import { fixture } from './fixture';

export async function fixtureServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, mode: 'test', registry: fixture, quiet: true, ...options });
}

export function projectOn(server: RunningServer): ControlClient {
  return newProject(server.url);
}

/** For a Jest file: one stand-in for the whole file, and a fresh project on it for each test. */
export function standInPerFile(): {
  readonly server: RunningServer;
  readonly project: ControlClient;
} {
  let server!: RunningServer;
  let project!: ControlClient;
  beforeAll(async () => {
    server = await fixtureServer();
  });
  afterAll(async () => {
    await closeClients();
    await server.close();
  });
  beforeEach(() => {
    project = projectOn(server);
  });
  return {
    get server() {
      return server;
    },
    get project() {
      return project;
    },
  };
}

const clients: SupabaseClient[] = [];

export function clientFor(project: ControlClient): SupabaseClient {
  const client = createClient(project.url, project.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  clients.push(client);
  return client;
}

/** A signed-in client with its own profile row. */
export async function person(
  project: ControlClient,
  pseudonym: string,
  phone?: string,
): Promise<{ client: SupabaseClient; id: string; authId: string }> {
  const row = await project.seed<{ id: string; auth_id: string }>('person', { pseudonym, phone });
  const client = clientFor(project);
  await project.signIn(client, { auth_id: row.auth_id });
  return { client, id: row.id, authId: row.auth_id };
}

export async function closeClients(): Promise<void> {
  for (const c of clients.splice(0)) {
    c.auth.stopAutoRefresh();
    // Removing channels of a client that has none still starts realtime's disconnect timers.
    if (c.getChannels().length) await c.removeAllChannels();
  }
}

const scratchFolders: string[] = [];

/** A new folder in the system temp folder, removed when the test file ends. */
export function scratchFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  scratchFolders.push(folder);
  return folder;
}

afterAll(() => {
  for (const folder of scratchFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
