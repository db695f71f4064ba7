/**
 * @jest-environment node
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, findChromium, MISSING_CHROMIUM } from '../chromium';

/*
 * A machine of our own making: a PATH of folders holding only what each case puts there, and
 * stand-ins for apt-get and sudo that write down how they were called.
 */
describe('finding or installing the browser the journeys drive', () => {
  let base: string;
  let bin: string;
  let calls: string;

  const script = (name: string, body: string) => {
    const path = join(bin, name);
    writeFileSync(path, `#!/bin/sh\necho "${name} $*" >> "${calls}"\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };
  // What apt-get's install of chromium leaves behind: an executable on PATH.
  const aptThatInstalls = () =>
    script(
      'apt-get',
      `case "$*" in *install*) echo '#!/bin/sh' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium";; esac`,
    );
  const env = (extra: Record<string, string> = {}) => ({ PATH: bin, ...extra });
  const called = () => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : []);
  const quiet = () => {};

  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'oblen-chromium-'));
    bin = join(base, 'bin');
    mkdirSync(bin);
    calls = join(base, 'calls');
  });

  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH first, then chromium or chromium-browser on PATH', () => {
    const named = script('my-chrome', '');
    const onPath = script('chromium-browser', '');
    expect(findChromium(env({ CHROMIUM_PATH: named }))).toEqual({ path: named });
    expect(findChromium(env())).toEqual({ path: onPath });
    expect(findChromium(env({ CHROMIUM_PATH: join(base, 'nowhere') }))).toEqual({
      problem: expect.stringContaining(
        `CHROMIUM_PATH=${join(base, 'nowhere')} is not an executable`,
      ),
    });
  });

  it('installs Debian\u2019s chromium with apt-get as root, after updating the package lists', () => {
    aptThatInstalls();
    expect(ensureChromium({ env: env(), uid: 0, log: quiet })).toEqual({
      path: join(bin, 'chromium'),
    });
    expect(called().filter((c) => c.startsWith('apt-get'))).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq chromium',
    ]);
  });

  it('installs through sudo only when sudo asks for no password', () => {
    const apt = aptThatInstalls();
    script('sudo', 'if [ "$2" = true ]; then exit 0; fi; shift 3; exec "$@"');
    expect(ensureChromium({ env: env(), uid: 1000, log: quiet })).toEqual({
      path: join(bin, 'chromium'),
    });
    expect(called()).toContain(
      `sudo -n env DEBIAN_FRONTEND=noninteractive ${apt} install -y -qq chromium`,
    );

    rmSync(join(bin, 'chromium'));
    rmSync(calls);
    script('sudo', 'exit 1');
    expect(ensureChromium({ env: env(), uid: 1000, log: quiet })).toEqual({
      problem: MISSING_CHROMIUM,
    });
    expect(called()).toEqual(['sudo -n true']);
  });

  it.each([
    ['no apt-get', () => {}, { problem: MISSING_CHROMIUM }],
    [
      'an apt-get that fails',
      () => script('apt-get', 'exit 100'),
      { problem: `apt-get could not install chromium. ${MISSING_CHROMIUM}` },
    ],
  ])('says in one line what to do with %s', (_case, machine, expected) => {
    machine();
    expect(ensureChromium({ env: env(), uid: 0, log: quiet })).toEqual(expected);
  });

  it('installs nothing when CHROMIUM_PATH names a missing file', () => {
    aptThatInstalls();
    const found = ensureChromium({
      env: env({ CHROMIUM_PATH: '/no/such/chrome' }),
      uid: 0,
      log: quiet,
    });
    expect('problem' in found).toBe(true);
    expect(called()).toEqual([]);
  });
});
