import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:https';
import { createServer as createPlainServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createFakePlatform, type FakePlatform } from '../support/fake-platform';
import { RELEASE_DEFAULTS } from '../../src/config/release';
import {
  createHttpsGet,
  DOWNLOAD_PROMPT,
  latestVersionFromIndex,
  MAJOR_UPGRADE,
  NO_UPDATES,
  RESTART_PROMPT,
  run,
  updaterFor,
  type UpdaterContext,
} from '../../src/helpers/app-updater';

// A self-signed loopback certificate (127.0.0.1, valid 2020 to 2120), for this test only.
const KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgQyxWS52X6FvOV5oy
EZ/HDUWTA1ChHBiaEeFEj0X5dFKhRANCAATdLzs/psf/IYIs5y3i+9n7exqB9tpP
fux3e+ovbFpHA/ENhMtOX4/ebHhKQk4Ih9UxGhwVQX0ltiay6BQFVzLi
-----END PRIVATE KEY-----`;
const CERT = `-----BEGIN CERTIFICATE-----
MIIBXTCCAQKgAwIBAgIBATAKBggqhkjOPQQDAjAUMRIwEAYDVQQDDAkxMjcuMC4w
LjEwIBcNMjAwMTAxMDAwMDAwWhgPMjEyMDAxMDEwMDAwMDBaMBQxEjAQBgNVBAMM
CTEyNy4wLjAuMTBZMBMGByqGSM49AgEGCCqGSM49AwEHA0IABN0vOz+mx/8hgizn
LeL72ft7GoH22k9+7Hd76i9sWkcD8Q2Ey05fj95seEpCTgiH1TEaHBVBfSW2JrLo
FAVXMuKjQzBBMA8GA1UdEQQIMAaHBH8AAAEwDwYDVR0TAQH/BAUwAwEB/zAdBgNV
HQ4EFgQUgWc/ZlwgVSPj86kyLaqWRsiRa3QwCgYIKoZIzj0EAwIDSQAwRgIhAIaZ
syPlGP+7SYUTvD/nRa/tv6DlGymxmoOZKI9xsq++AiEAjuEzJSmwJSIwoHnN2YuJ
UVscnekDfwd5ndrHfya70hw=
-----END CERTIFICATE-----`;

/** The release site: its index and which archives exist, changed per case. */
const site = { index: '', archives: new Set<string>(), requests: [] as string[] };
let server: Server;
let origin = '';

function indexOf(...versions: string[]): string {
  return `<html><body><pre><a href="/">../</a>\n${versions.map((v) => `<a href="/corvane-desktop/${v}/">corvane-desktop_${v}</a>`).join('\n')}</pre></body></html>`;
}

before(async () => {
  server = createServer({ key: KEY, cert: CERT }, (req, res) => {
    site.requests.push(req.url!);
    if (req.url === '/corvane-desktop/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(site.index);
    } else if (req.url === '/moved/') {
      res.writeHead(302, { location: '/corvane-desktop/' }).end();
    } else if (site.archives.has(req.url!)) {
      res.writeHead(200, { 'content-type': 'application/zip' }).end(Buffer.alloc(64 * 1024));
    } else {
      res.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => server.close());

interface Case {
  deps: FakePlatform;
  ctx: UpdaterContext;
  printed: string[];
  logged: string[];
}

function updater(
  o: {
    version?: string;
    platform?: NodeJS.Platform;
    env?: NodeJS.ProcessEnv;
    builtIn?: boolean;
    arch?: string;
    translated?: () => boolean;
    siteOrigin?: string;
  } = {},
): Case {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-update-'));
  const deps = createFakePlatform({ appPath: dir, userData: dir, logs: dir });
  const printed: string[] = [];
  const logged: string[] = [];
  const at =
    (level: string) =>
    (...v: unknown[]) =>
      logged.push(`[${level}] ${v.join(' ')}`);
  const ctx = updaterFor(
    {
      deps,
      release: { ...RELEASE_DEFAULTS, releaseVersion: o.version ?? '2.0.0', releaseSiteOrigin: o.siteOrigin ?? origin },
    },
    {
      platform: o.platform ?? 'darwin',
      env: o.env ?? {},
      isBuiltInCli: () => o.builtIn ?? true,
      resourcesPath: join(dir, 'Resources'),
      arch: o.arch ?? 'x64',
      runningUnderARM64Translation: o.translated ?? (() => false),
      get: createHttpsGet({ ca: CERT, timeoutMs: 3000 }),
      console: {
        log: (...v: unknown[]) => printed.push(v.join(' ')),
        error: (...v: unknown[]) => printed.push(v.join(' ')),
      },
      log: { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') },
    },
  );
  site.requests = [];
  return { deps, ctx, printed, logged };
}

const archive = (version: string, arch = 'amd64') =>
  `/corvane-desktop/${version}/corvane-desktop_${version}_darwin_${arch}.zip`;

describe('update check', () => {
  test('the decision table against the release index', async () => {
    const cases: {
      name: string;
      current: string;
      index: string;
      archives: string[];
      suppress: boolean;
      boxes: { type?: string; detail?: string; buttons?: string[] }[];
    }[] = [
      { name: 'equal, at launch', current: '2.1.0', index: indexOf('2.1.0'), archives: [], suppress: true, boxes: [] },
      {
        name: 'equal, from the menu',
        current: '2.1.0',
        index: indexOf('2.1.0'),
        archives: [],
        suppress: false,
        boxes: [{ type: 'info', detail: NO_UPDATES }],
      },
      {
        name: 'older on the site',
        current: '2.2.0',
        index: indexOf('2.1.0'),
        archives: [],
        suppress: false,
        boxes: [{ type: 'info', detail: NO_UPDATES }],
      },
      {
        name: 'newer',
        current: '2.0.0',
        index: indexOf('2.1.0'),
        archives: [archive('2.1.0')],
        suppress: true,
        boxes: [{ type: 'info', detail: DOWNLOAD_PROMPT, buttons: ['Download', 'Later'] }],
      },
      {
        name: 'a major upgrade',
        current: '1.9.0',
        index: indexOf('2.1.0'),
        archives: [archive('2.1.0')],
        suppress: true,
        boxes: [{ type: 'warning', detail: `${DOWNLOAD_PROMPT}\n\n${MAJOR_UPGRADE}`, buttons: ['Download', 'Later'] }],
      },
      {
        name: 'a minor step below 2.0.0 is no major upgrade',
        current: '1.8.0',
        index: indexOf('1.9.0'),
        archives: [archive('1.9.0')],
        suppress: true,
        boxes: [{ type: 'info', detail: DOWNLOAD_PROMPT, buttons: ['Download', 'Later'] }],
      },
      {
        name: 'missing archive, at launch',
        current: '2.0.0',
        index: indexOf('2.1.0'),
        archives: [],
        suppress: true,
        boxes: [],
      },
      {
        name: 'missing archive, from the menu',
        current: '2.0.0',
        index: indexOf('2.1.0'),
        archives: [],
        suppress: false,
        boxes: [{ type: 'info', detail: NO_UPDATES }],
      },
      {
        name: 'a two-part version',
        current: '2.7.3',
        index: indexOf('2.8'),
        archives: [archive('2.8.0')],
        suppress: true,
        boxes: [{ type: 'info', detail: DOWNLOAD_PROMPT, buttons: ['Download', 'Later'] }],
      },
      {
        name: 'one link only',
        current: '2.0.0',
        index: '<a href="/">../</a>',
        archives: [],
        suppress: false,
        boxes: [],
      },
      {
        name: 'no version in the link',
        current: '2.0.0',
        index: '<a href="/">../</a><a href="x">readme</a>',
        archives: [],
        suppress: false,
        boxes: [],
      },
    ];
    for (const c of cases) {
      site.index = c.index;
      site.archives = new Set(c.archives);
      const { deps, ctx } = updater({ version: c.current });
      deps.dialog.responses = [1]; // "Later"
      await run({ suppressNoUpdatePrompt: c.suppress }, ctx);
      const seen = deps.dialog.messageBoxes.map((b) => ({
        type: b.type,
        detail: b.detail,
        ...(b.buttons ? { buttons: b.buttons } : {}),
      }));
      assert.deepEqual(seen, c.boxes, c.name);
      assert.equal(deps.autoUpdater.checks, 0, `${c.name}: "Later" downloads nothing`);
    }
  });

  test('Download writes the feed, points the updater at it and offers a restart per download', async () => {
    site.index = indexOf('2.1.0');
    site.archives = new Set([archive('2.1.0', 'arm64')]);
    const { deps, ctx, printed } = updater({ version: '2.0.0', arch: 'arm64', env: { DEBUG_APP_UPDATER: '1' } });
    await run({ suppressNoUpdatePrompt: true }, ctx);
    const url = `${origin}${archive('2.1.0', 'arm64')}`;
    const feedPath = join(ctx.resourcesPath, 'nextVersion', 'feed.json');
    assert.equal(readFileSync(feedPath, 'utf8'), JSON.stringify({ url, version: '2.1.0' }));
    assert.deepEqual(deps.autoUpdater.feeds, [pathToFileURL(feedPath).href]);
    assert.equal(deps.autoUpdater.checks, 1);
    assert.ok(printed.includes(`[app-updater] url: ${url}, destination: ${join(ctx.resourcesPath, 'nextVersion')}`));
    assert.ok(printed.includes(`[app-updater] config: ${JSON.stringify({ url, version: '2.1.0' })}`));

    // A second download in the same run: one restart prompt for each download.
    await run({ suppressNoUpdatePrompt: true }, ctx);
    assert.equal(deps.autoUpdater.checks, 2);
    deps.dialog.responses = [1];
    deps.autoUpdater.emit('update-downloaded');
    await new Promise((r) => setImmediate(r));
    const restarts = () => deps.dialog.messageBoxes.filter((b) => b.detail === RESTART_PROMPT);
    assert.equal(restarts().length, 1);
    assert.deepEqual(restarts()[0].buttons, ['Restart', 'Later']);
    assert.equal(deps.autoUpdater.installs, 0, '"Later" installs nothing');
    await run({ suppressNoUpdatePrompt: true }, ctx);
    deps.dialog.responses = [0];
    deps.autoUpdater.emit('update-downloaded');
    await new Promise((r) => setImmediate(r));
    assert.equal(restarts().length, 2);
    assert.equal(deps.autoUpdater.installs, 1, '"Restart" quits and installs');

    // An error of the updater.
    await run({ suppressNoUpdatePrompt: true }, ctx);
    deps.autoUpdater.emit('error', new Error('code signature mismatch'));
    assert.deepEqual(deps.dialog.errorBoxes, [{ title: 'Could not update', content: 'code signature mismatch' }]);
    assert.equal(deps.autoUpdater.listenerCount('error'), 0);
  });

  test('the check is off, and nothing is fetched, where it does not apply', async () => {
    site.index = indexOf('9.0.0');
    site.archives = new Set([archive('9.0.0')]);
    const plain = createPlainServer((_req, res) => res.end(indexOf('9.0.0')));
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
    const plainOrigin = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    try {
      const cases = [
        { name: 'BYPASS_APP_UPDATER', o: { env: { BYPASS_APP_UPDATER: '1' } } },
        { name: 'Windows', o: { platform: 'win32' as const } },
        { name: 'Linux', o: { platform: 'linux' as const } },
        { name: 'a CLI from PATH', o: { builtIn: false } },
        { name: 'a plain http release site', o: { siteOrigin: plainOrigin } },
      ];
      for (const c of cases) {
        const { deps, ctx } = updater(c.o);
        await run({ suppressNoUpdatePrompt: false }, ctx);
        assert.deepEqual(deps.dialog.messageBoxes, [], c.name);
        assert.equal(deps.autoUpdater.checks, 0, c.name);
        assert.deepEqual(site.requests, [], c.name);
      }
      await assert.rejects(createHttpsGet()(`${plainOrigin}/`), /https only/);
      await assert.rejects(createHttpsGet()('file:///etc/passwd'), /https only/);
      // A redirect is followed over https.
      assert.equal((await createHttpsGet({ ca: CERT })(`${origin}/moved/`, { readBody: true })).body, indexOf('9.0.0'));
    } finally {
      plain.close();
    }
  });

  test('the architecture of the archive', async () => {
    site.index = indexOf('2.1.0');
    const cases: [string, () => boolean, string, string[]][] = [
      ['arm64', () => false, 'arm64', []],
      ['x64', () => true, 'arm64', []],
      ['x64', () => false, 'amd64', []],
      [
        'x64',
        () => {
          throw new Error('sysctl failed');
        },
        'amd64',
        ['[error] returnArchitectureToUpdate: sysctl failed'],
      ],
    ];
    for (const [arch, translated, expected, lines] of cases) {
      site.archives = new Set();
      const { ctx, logged } = updater({ arch, translated });
      await run({ suppressNoUpdatePrompt: true }, ctx);
      assert.deepEqual(site.requests, ['/corvane-desktop/', archive('2.1.0', expected)], `${arch}`);
      assert.deepEqual(logged, lines);
    }
  });

  test('reading the index', () => {
    assert.equal(latestVersionFromIndex(indexOf('2.9.1', '2.9.0')), '2.9.1');
    assert.equal(latestVersionFromIndex(indexOf('3.0.0-rc.1')), '3.0.0-rc.1');
    assert.equal(latestVersionFromIndex(indexOf('v2.8')), '2.8.0');
    assert.equal(latestVersionFromIndex(indexOf('2')), '2.0.0');
    assert.equal(latestVersionFromIndex('<a>x</a>'), undefined);
    assert.equal(latestVersionFromIndex('not html at all'), undefined);
  });
});
