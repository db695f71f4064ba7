/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from '../staticServer';

describe('the static server of a web build', () => {
  const base = mkdtempSync(join(tmpdir(), 'oblen-static-'));
  const build = join(base, 'dist');
  let server: Server;
  let url: string;

  beforeAll(async () => {
    mkdirSync(join(build, 'js'), { recursive: true });
    writeFileSync(join(build, 'index.html'), '<html>app</html>');
    writeFileSync(join(build, 'js', 'app.js'), 'boot()');
    // The name dist-b1 begins with dist, so a check for the bare root as prefix would let it
    // through; the server compares with the root plus a separator.
    mkdirSync(join(base, 'dist-b1'));
    writeFileSync(join(base, 'dist-b1', 'secret.txt'), 'other build');
    // The files must exist by now, since serveStatic rejects a folder without index.html. Port 0
    // takes a free port, and url carries the one actually bound.
    ({ server, url } = await serveStatic(build, 0));
  });

  afterAll(() => {
    server.close();
    rmSync(base, { recursive: true, force: true });
  });

  // Raw paths: a browser would fold "/../" away before sending it.
  const get = (path: string) =>
    new Promise<{ status: number; body: string; type: string | undefined }>((done, fail) => {
      // The path option overrides the URL's own path, so the URL gives only host and port.
      const req = request(`${url}/`, { path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }),
        );
      });
      req.on('error', fail);
      req.end();
    });

  it('serves files, and index.html for any route of the app', async () => {
    expect(await get('/js/app.js')).toEqual({
      status: 200,
      body: 'boot()',
      type: 'text/javascript; charset=utf-8',
    });
    expect((await get('/people/123')).body).toBe('<html>app</html>');
  });

  it.each([
    ['a sibling folder sharing its name', '/../dist-b1/secret.txt', 403],
    ['a malformed escape', '/%E0%A4%A', 400],
  ])('refuses %s and keeps serving', async (_name, path, status) => {
    // In /%E0%A4%A the last escape has a single hex digit, so decodeURIComponent throws and the
    // answer is 400.
    expect((await get(path)).status).toBe(status);
    expect((await get('/')).status).toBe(200);
  });

  it('will not start on a folder with no build in it', async () => {
    // Nothing creates dist-b2, so the promise rejects before a server exists and there is none to
    // close.
    await expect(serveStatic(join(base, 'dist-b2'), 0)).rejects.toThrow('no web build');
  });
});
