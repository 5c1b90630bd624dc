// The CLI fetch: archives made with yazl from the dev CLI, served from a
// loopback server, checked against a pinned SHA-256 and unpacked safely.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { archiveName, checkArchiveUrl, cliTarget, extract, setup } from '../../config/cli/setup.ts';
import {
  devCliArchive,
  makeZip,
  renameEntries,
  runAsync,
  serve,
  sha256,
  tempFolder,
  type ZipEntry,
} from './support.ts';

const VERSION = '0.19.2';
const linuxArchive = `corvane_${VERSION}_linux_amd64.zip`;

/** A config folder with VERSION and the pins, and a cli folder that does not exist yet. */
function folders(pins: Record<string, Buffer | string>) {
  // Since `cliFolder` is only named here, its absence after a run shows that the run wrote nothing
  // there.
  const dir = tempFolder();
  const configFolder = join(dir, 'config-cli');
  spawnSync('mkdir', ['-p', configFolder]);
  // The space and line break around the version must be trimmed by the reader, or the request path
  // would not match the served one.
  writeFileSync(join(configFolder, 'VERSION'), ` ${VERSION}\n`);
  // A Buffer is pinned by its real digest; a string is taken as the digest itself, which lets a
  // test pin a wrong one such as 64 times "b".
  const lines = Object.entries(pins).map(([n, v]) => `${typeof v === 'string' ? v : sha256(v)}  ${n}`);
  writeFileSync(join(configFolder, 'SHA256SUMS'), `# pins\n${lines.join('\n')}\n`);
  return { configFolder, cliFolder: join(dir, 'cli') };
}

async function servedArchive(zip: Buffer, name = linuxArchive) {
  return serve({ [`/corvane/${VERSION}/${name}`]: (_req, res) => res.writeHead(200).end(zip) });
}

const quiet = { log: () => {}, warn: () => {} };
const linux = { platform: 'linux', arch: 'x64' };

test('CLI fetch: does nothing but warn unless SETUP_CLI is exactly "true"', async () => {
  // "TRUE" stands for the near misses: the comparison is case-sensitive.
  for (const value of [undefined, 'false', 'TRUE']) {
    const { configFolder, cliFolder } = folders({});
    const warnings: string[] = [];
    const result = await setup({
      env: { SETUP_CLI: value },
      configFolder,
      cliFolder,
      log: () => assert.fail('nothing is logged'),
      warn: (l) => warnings.push(l),
    });
    assert.equal(result, undefined);
    assert.deepEqual(warnings, ['WARNING: Bypassing cli setup'], `SETUP_CLI ${value}`);
    assert.equal(existsSync(cliFolder), false);
  }
});

test("CLI fetch: names the archive after the build's target system and processor", () => {
  // Node's `x64` becomes `amd64` and `win32` becomes `windows`. Windows on arm64 gets the amd64
  // archive, while macOS and Linux have arm64 archives of their own.
  const table: [string, string, string][] = [
    ['darwin', 'arm64', 'corvane_0.19.2_darwin_arm64.zip'],
    ['darwin', 'x64', 'corvane_0.19.2_darwin_amd64.zip'],
    ['win32', 'x64', 'corvane_0.19.2_windows_amd64.zip'],
    ['win32', 'arm64', 'corvane_0.19.2_windows_amd64.zip'],
    ['linux', 'x64', 'corvane_0.19.2_linux_amd64.zip'],
    ['linux', 'arm64', 'corvane_0.19.2_linux_arm64.zip'],
  ];
  for (const [platform, arch, name] of table) assert.equal(archiveName(VERSION, cliTarget(platform, arch)), name);
  assert.throws(() => cliTarget('freebsd', 'x64'), /No CLI is released for the platform "freebsd"/);
});

test('CLI fetch: downloads only over https, or plain http to this machine', () => {
  for (const ok of ['https://releases.example', 'http://127.0.0.1:8080/a', 'http://[::1]:9/a', 'http://localhost/a']) {
    assert.doesNotThrow(() => checkArchiveUrl(ok), ok);
  }
  for (const bad of ['http://releases.example/a', 'http://10.0.0.1/a', 'ftp://127.0.0.1/a', 'file:///etc/passwd']) {
    assert.throws(() => checkArchiveUrl(bad), /only https:\/\//, bad);
  }
});

test('CLI fetch: fetches the pinned archive of the dev CLI and unpacks a CLI that runs', async () => {
  const zip = await devCliArchive();
  const server = await servedArchive(zip);
  const { configFolder, cliFolder } = folders({ [linuxArchive]: zip });
  const lines: string[] = [];
  // The base address ends in a slash on purpose; the request path and the logged address below
  // must still hold a single slash at the join.
  await setup({
    env: { SETUP_CLI: 'true', CORVANE_CLI_RELEASES_URL: `${server.url}/` },
    ...linux,
    configFolder,
    cliFolder,
    log: (l) => lines.push(l),
    warn: () => {},
  });
  assert.deepEqual(server.requests, [`/corvane/${VERSION}/${linuxArchive}`]);
  assert.equal(lines[0], 'Download cli for platform: linux arch: amd64');
  // The six characters at the end are the random suffix of the temporary folder, so the pattern
  // fixes their number and not their value.
  const temp = /^Create tmp artifact directory: (.*corvane-artifact-[A-Za-z0-9]{6})$/.exec(lines[1])?.[1];
  assert.ok(temp, lines[1]);
  assert.deepEqual(readdirSync(temp), [linuxArchive], 'the download is kept under its own name');
  assert.equal(lines[2], `Download artifact url: ${server.url}/corvane/${VERSION}/${linuxArchive}`);
  // The mask drops the file-type bits that `stat` reports along with the permissions.
  assert.equal(statSync(join(cliFolder, 'corvane')).mode & 0o777, 0o755);
  const version = spawnSync(join(cliFolder, 'corvane'), ['-v'], { encoding: 'utf8' });
  assert.match(version.stdout, /Version Number:\s+\S+/);
});

test('CLI fetch: fails with status 1 and the error line on a 404, and writes nothing', async () => {
  // The digest is made up but has to be there: without a pin the run would stop before its request
  // and never meet the 404.
  const { configFolder, cliFolder } = folders({ [linuxArchive]: 'a'.repeat(64) });
  const server = await serve({});
  // The server answers from this process, so the command has to run asynchronously; a blocking
  // spawn would hold the event loop and the request would never be answered.
  const r = await runAsync(
    'npx',
    [
      'tsx',
      'config/cli/setup.ts',
      '--platform',
      'linux',
      '--arch',
      'x64',
      '--config-dir',
      configFolder,
      '--cli-dir',
      cliFolder,
    ],
    { ...process.env, SETUP_CLI: 'true', CORVANE_CLI_RELEASES_URL: server.url },
  );
  assert.equal(r.status, 1);
  // The `m` flag lets the error line stand anywhere in the output, since `npx` may print lines of
  // its own first.
  assert.match(r.stderr, /^ERROR: Failed setting up CLI\. Could not access artifact url\. Status 404/m);
  assert.equal(existsSync(cliFolder), false);
});

test('CLI fetch: extracts nothing from an archive whose checksum is not the pinned one, or that has no pin', async () => {
  const zip = await makeZip([{ name: 'corvane', data: 'x', mode: 0o100755 }]);
  const server = await servedArchive(zip);
  const env = { SETUP_CLI: 'true', CORVANE_CLI_RELEASES_URL: server.url };
  const wrong = folders({ [linuxArchive]: 'b'.repeat(64) });
  await assert.rejects(
    setup({ env, ...linux, ...wrong, ...quiet }),
    /SHA-256 of corvane_0\.19\.2_linux_amd64\.zip is [0-9a-f]{64}, not the pinned b{64}/,
  );
  assert.equal(existsSync(wrong.cliFolder), false);
  // The same bytes are pinned, but under the macOS name: a pin is found by the archive's name, not
  // by a matching digest.
  const unpinned = folders({ 'corvane_0.19.2_darwin_arm64.zip': zip });
  await assert.rejects(
    setup({ env, ...linux, ...unpinned, ...quiet }),
    /No SHA-256 is pinned for corvane_0\.19\.2_linux_amd64\.zip/,
  );
  // The one request belongs to the run with the wrong pin, whose digest can only be known after
  // the download.
  assert.equal(server.requests.length, 1, 'an archive without a pin is not even downloaded');
});

test('CLI fetch: does not follow a redirect', async () => {
  const zip = await makeZip([{ name: 'corvane', data: 'x', mode: 0o100755 }]);
  // The redirect leads to the very archive that is pinned, so following it would succeed; only the
  // refusal to follow can make this run fail.
  const server = await serve({
    [`/corvane/${VERSION}/${linuxArchive}`]: (_req, res) => res.writeHead(302, { location: '/elsewhere.zip' }).end(),
    '/elsewhere.zip': (_req, res) => res.writeHead(200).end(zip),
  });
  const { configFolder, cliFolder } = folders({ [linuxArchive]: zip });
  await assert.rejects(
    setup({
      env: { SETUP_CLI: 'true', CORVANE_CLI_RELEASES_URL: server.url },
      ...linux,
      configFolder,
      cliFolder,
      ...quiet,
    }),
    /Could not access artifact url\. Status 302 \(redirect to \/elsewhere\.zip not followed\)/,
  );
  assert.deepEqual(server.requests, [`/corvane/${VERSION}/${linuxArchive}`]);
  assert.equal(existsSync(cliFolder), false);
});

/**
 * The extraction's promise is handed back inside an object: returned bare, it would be awaited
 * here, and a caller could not get `cli` and `warnings` for a run that rejects.
 */
async function unpack(entries: ZipEntry[], rename?: [string, string]) {
  let zip = await makeZip(entries);
  // Names that leave the folder are put in after the archive is built. The old and new names in
  // the table below have equal length, so the lengths and offsets stored in the archive stay true.
  if (rename) zip = renameEntries(zip, ...rename);
  const dir = tempFolder();
  const file = join(dir, 'cli.zip');
  writeFileSync(file, zip);
  const warnings: string[] = [];
  const cli = join(dir, 'cli');
  return { cli, warnings, done: extract(file, cli, (l) => warnings.push(l)) };
}

test('CLI archive extraction: keeps permission bits up to 0755, creates parent folders and defaults bare entries to 0644', async () => {
  // Modes are cut to 0755: 0777 and 04755 both come out as 0755. An entry with the regular-file
  // type but no permission bits, 0100000, gets 0644 instead of becoming unreadable.
  const { cli, done } = await unpack([
    { name: 'corvane', data: '#!/bin/sh\n', mode: 0o100755 },
    { name: 'share/deep/notes.txt', data: 'n', mode: 0o100644 },
    { name: 'wide-open', data: 'w', mode: 0o100777 },
    { name: 'setuid', data: 's', mode: 0o104755 },
    { name: 'no-mode', data: 'm', mode: 0o100000 },
    { name: 'empty/', mode: 0o40755 },
  ]);
  await done;
  // This mask has four octal digits so that a setuid bit left on the file would show, as 04755.
  const mode = (p: string) => statSync(join(cli, p)).mode & 0o7777;
  assert.deepEqual(
    ['corvane', 'share/deep/notes.txt', 'wide-open', 'setuid', 'no-mode'].map(mode),
    [0o755, 0o644, 0o755, 0o755, 0o644],
  );
  assert.ok(statSync(join(cli, 'empty')).isDirectory());
});

test('CLI archive extraction: refuses an archive with an entry that leaves the folder, before writing any entry', async () => {
  // Each row gives the name used to build the archive, then the one swapped in. In the last,
  // `a/../../evil` steps into `a`, back out, and then one level above the target folder.
  const table: [string, [string, string], RegExp][] = [
    ['a "../" entry', ['xx/evil', '../evil'], /invalid relative path|leaves its folder/],
    ['an absolute entry', ['zetc/evil', '/etc/evil'], /absolute path/],
    ['a nested "../" entry', ['a/xx/xx/evil', 'a/../../evil'], /invalid relative path|leaves its folder/],
  ];
  for (const [what, [safe, unsafe], message] of table) {
    const { cli, done } = await unpack(
      [
        { name: 'corvane', data: 'first', mode: 0o100755 },
        { name: safe, data: 'evil' },
      ],
      [safe, unsafe],
    );
    await assert.rejects(done, message, what);
    // The harmless `corvane` entry comes first in the archive, so extracting entry by entry would
    // have written it before reaching the bad name.
    assert.equal(existsSync(join(cli, 'corvane')), false, `${what}: nothing written`);
  }
});

test('CLI archive extraction: skips a symbolic link with a warning and writes the rest', async () => {
  // Type bits 0120000 mark a symbolic link, and the entry's data is the link's target.
  const { cli, warnings, done } = await unpack([
    { name: 'corvane', data: '#!/bin/sh\n', mode: 0o100755 },
    { name: 'passwd', data: '/etc/passwd', mode: 0o120777 },
  ]);
  // Warnings are collected while the extraction runs, so the list is complete only after this
  // wait.
  await done;
  assert.equal(existsSync(join(cli, 'passwd')), false);
  // `existsSync` follows links and also answers false for a dangling one; `lstatSync` looks at the
  // link itself, so its throw proves that none was made.
  assert.throws(() => lstatSync(join(cli, 'passwd')));
  assert.ok(existsSync(join(cli, 'corvane')));
  assert.deepEqual(warnings, ['WARNING: Skipped the symbolic link passwd in the CLI archive.']);
});
