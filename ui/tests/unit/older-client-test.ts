/*
 * Tests picking a download link out of a release description, fetching that description, and
 * probing whether a controller pages its lists. No network is used: the lookup takes a fetch
 * function as an option and the probe takes an adapter, so fakes can return or reject with a set
 * answer and record what was asked. The link chooser is called directly with a table of inputs.
 */
import { module, test } from 'qunit';
import { chooseDownloadLink, lookUpOlderClient, OLDER_CLIENT_RELEASE_PATH } from 'desktop/utils/older-client';
import { probeControllerSupport } from 'desktop/routes/scopes';
import { ControllerError, unreachable } from 'desktop/utils/controller-error';

const SITE = 'https://releases.example';
const at = (file: string) => `${SITE}/corvane-desktop/1.7.1/${file}`;
/**
 * The order matters. A .zip comes before the .dmg files for darwin, the .rpm before the .deb and
 * the .msi before the Windows .zip, so taking the first entry for a system without looking at its
 * ending would give the wrong link.
 */
const BUILDS = {
  builds: [
    { os: 'darwin', url: at('a_darwin_amd64.zip') },
    { os: 'darwin', url: at('a_darwin_amd64.dmg') },
    { os: 'darwin', url: at('a_darwin_arm64.dmg') },
    { os: 'linux', url: at('a_linux_amd64.rpm') },
    { os: 'linux', url: at('a_linux_amd64.deb') },
    { os: 'windows', url: at('a_windows_amd64.msi') },
    { os: 'windows', url: at('a_windows_amd64.zip') },
  ],
};

module('Unit | older client | the build for this system', function () {
  test('the first build of the system with its file ending, by the first flag in the order Windows, macOS, Linux', function (assert) {
    const cases: [string, Record<string, boolean>, unknown, string | undefined][] = [
      ['Windows: the first .zip for windows', { isWindows: true }, BUILDS, at('a_windows_amd64.zip')],
      ['macOS: the first .dmg for darwin', { isMac: true }, BUILDS, at('a_darwin_amd64.dmg')],
      ['Linux: the first .deb for linux', { isLinux: true }, BUILDS, at('a_linux_amd64.deb')],
      ['two flags: Windows wins', { isLinux: true, isWindows: true }, BUILDS, at('a_windows_amd64.zip')],
      ['no flag set', {}, BUILDS, undefined],
      ['no build for the system', { isLinux: true }, { builds: [{ os: 'linux', url: at('a.rpm') }] }, undefined],
      ['no builds', { isLinux: true }, { name: 'corvane-desktop' }, undefined],
      ['builds that is not a list', { isLinux: true }, { builds: 'a.deb' }, undefined],
      ['not an object', { isLinux: true }, null, undefined],
      [
        'a build without a url',
        { isLinux: true },
        { builds: [{ os: 'linux' }, { os: 'linux', url: at('b.deb') }] },
        at('b.deb'),
      ],
      [
        'a link to another origin',
        { isLinux: true },
        { builds: [{ os: 'linux', url: 'https://elsewhere.example/corvane-desktop/a.deb' }] },
        undefined,
      ],
      [
        'plain HTTP on the site host',
        { isLinux: true },
        { builds: [{ os: 'linux', url: 'http://releases.example/corvane-desktop/a.deb' }] },
        undefined,
      ],
      [
        'another path of the site',
        { isLinux: true },
        { builds: [{ os: 'linux', url: `${SITE}/other/a.deb` }] },
        undefined,
      ],
      [
        'credentials in the link',
        { isLinux: true },
        { builds: [{ os: 'linux', url: 'https://u:p@releases.example/corvane-desktop/a.deb' }] },
        undefined,
      ],
    ];
    for (const [title, flags, body, expected] of cases)
      assert.strictEqual(chooseDownloadLink(body, flags, SITE), expected, title);
  });

  test('the lookup asks the service once without headers, and fails on anything but a 200 answer with a build', async function (assert) {
    const asked: [string, RequestInit | undefined][] = [];
    const answering = (status: number, body: string) =>
      (async (url: string, init?: RequestInit) => {
        asked.push([url, init]);
        return new Response(body, { status });
      }) as unknown as typeof fetch;
    // apiOrigin ends in a slash, while the address expected below is the bare origin followed by
    // the path, so joining the two must not leave a double slash.
    const options = { apiOrigin: 'https://api.releases.example/', siteOrigin: SITE, flags: { isMac: true } };
    assert.strictEqual(
      await lookUpOlderClient({ ...options, fetch: answering(200, JSON.stringify(BUILDS)) }),
      at('a_darwin_amd64.dmg'),
    );
    assert.strictEqual(asked[0]![0], `https://api.releases.example${OLDER_CLIENT_RELEASE_PATH}`);
    assert.notOk(asked[0]![1]?.headers, 'no headers');
    // The 404 row carries a body with usable builds, so the status has to be checked apart from
    // the content.
    const failures: [string, typeof fetch][] = [
      ['not JSON', answering(200, '<html>')],
      ['no builds', answering(200, '{}')],
      ['a 404 with builds', answering(404, JSON.stringify(BUILDS))],
      ['a 500', answering(500, '')],
      ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ];
    for (const [title, fetch] of failures) await assert.rejects(lookUpOlderClient({ ...options, fetch }), title);
  });
});

module('Unit | scopes | the paging probe', function () {
  test('only an answer without response_type means a controller that does not page', async function (assert) {
    // A 401 is still an answer from a working controller and counts as 'paging', whereas a 500, a
    // 503, a network failure or a plain error counts as 'unreachable'. 'no-paging' needs a
    // successful answer in which response_type is absent.
    const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
      ['an answer with response_type', async () => ({ items: [], response_type: 'complete' }), 'paging'],
      ['an answer without it', async () => ({ items: [] }), 'no-paging'],
      [
        'no controller at the address',
        async () => Promise.reject(unreachable(new TypeError('Failed to fetch'))),
        'unreachable',
      ],
      ['a 500 answer', async () => Promise.reject(new ControllerError(500, {})), 'unreachable'],
      ['a 503 answer', async () => Promise.reject(new ControllerError(503, {})), 'unreachable'],
      ['a refusal (401) says nothing about paging', async () => Promise.reject(new ControllerError(401, {})), 'paging'],
      ['a plain failure', async () => Promise.reject(new Error('boom')), 'unreachable'],
    ];
    for (const [title, answer, expected] of cases) {
      const sent: unknown[] = [];
      // The comma expression records the request first and then hands back the row's answer.
      const adapter = { query: (_s: unknown, type: unknown, params: unknown) => (sent.push([type, params]), answer()) };
      assert.strictEqual(await probeControllerSupport(adapter, {}), expected, title);
      assert.deepEqual(sent, [[{ modelName: 'scope' }, { page_size: 1 }]], `${title}: one list request of one scope`);
    }
  });

  test('a controller that does not answer in time counts as not reached', async function (assert) {
    // This promise never settles, so the result can come only from the probe's own time limit,
    // given as the third argument; without a limit the test would hang.
    const adapter = { query: () => new Promise<Record<string, unknown>>(() => {}) };
    assert.strictEqual(await probeControllerSupport(adapter, {}, 20), 'unreachable');
  });
});
