/// <reference types="jest" />
import { request } from 'node:http';
import { readFileSync } from 'node:fs';

import { standInPerFile } from '../core/selftest/helpers';

const stand = standInPerFile();

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

/** A raw request, so the test can send the Host and Origin a browser page would. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: stand.server.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

const projectPath = () => new URL(stand.project.url).pathname;

describe('the control API', () => {
  it('refuses what a web page could send, and answers nothing a page could read', async () => {
    const key = stand.server.controlKey;
    const session = `${projectPath()}/_control/session`;
    const json = { 'Content-Type': 'application/json' };
    // Each case is a name, the request and the status it must get. 401 stands for a missing or
    // wrong key. 403 stands for a request turned down for where it comes from, even when it
    // carries the right key, as the one with a foreign Host does.
    const cases: [string, Parameters<typeof raw>[1], number][] = [
      [
        'a preflight from another site',
        {
          method: 'OPTIONS',
          headers: {
            Origin: 'https://evil.example',
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type',
          },
        },
        403,
      ],
      ['a call without the key', { method: 'POST', headers: json, body: '{}' }, 401],
      [
        'a call with a wrong key',
        { method: 'POST', headers: { ...json, 'X-Control-Key': 'guess' }, body: '{}' },
        401,
      ],
      [
        'a call through a rebound host name',
        {
          method: 'POST',
          headers: { ...json, 'X-Control-Key': key, Host: `attacker.example:${stand.server.port}` },
          body: '{}',
        },
        403,
      ],
      [
        'a read of the sent codes without the key',
        { headers: { Origin: 'https://evil.example' } },
        401,
      ],
    ];
    for (const [name, options, status] of cases) {
      // The path is chosen by the case's name: one that contains "codes" reads the sent codes, the
      // others go to the session path. Renaming a case can therefore change what it tests.
      const path = name.includes('codes') ? `${projectPath()}/_control/codes` : session;
      const answer = await raw(path, options);
      // The name is part of both compared objects, so a failure shows which case it was.
      expect({ name, status: answer.status }).toEqual({ name, status });
      // Without this header a browser does not let a page from another origin read the answer, so
      // even the refusals must leave it out.
      expect({ name, cors: answer.headers['access-control-allow-origin'] }).toEqual({
        name,
        cors: undefined,
      });
    }
  });

  it('serves its own tools: the key comes from the file this start wrote', async () => {
    // The comparison is exact, so the file holds the key alone, without a trailing newline.
    expect(readFileSync(stand.server.controlKeyFile, 'utf8')).toBe(stand.server.controlKey);
    // With the right key, localhost is accepted as a host name, and the answer still carries no
    // cross-origin header.
    const answer = await raw(`${projectPath()}/_control/info`, {
      headers: { 'X-Control-Key': stand.server.controlKey, Host: `localhost:${stand.server.port}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The control client reads the same file, so callers never see the key.
    const person = await stand.project.seed<{ id: string }>('person', { pseudonym: 'ana' });
    expect(person.id).toEqual(expect.any(String));
  });

  it('still answers the app itself across origins', async () => {
    // The same kind of preflight that the control path refuses with 403 is granted here, because
    // the app's pages are served from another origin than the backend.
    const answer = await raw(`${projectPath()}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});
