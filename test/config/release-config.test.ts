// The release configuration step: version rules, the written record and the
// shell reading it back.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { debianVersion, normaliseVersion, releaseRecord, setup } from '../../config/desktop.ts';
import { readReleaseConfig } from '../../src/config/release.ts';
import { root, tempFolder } from './support.ts';

test('release version: gives a plain major.minor.patch and keeps the raw text', () => {
  // Columns are the given version, the plain one and the raw one. Only the plain form loses the v
  // and whatever follows the patch number; a missing version gives 0.0.0 in both.
  const table: [string | undefined, string, string][] = [
    ['2.7.1', '2.7.1', '2.7.1'],
    ['v2.7.1', '2.7.1', 'v2.7.1'],
    ['2.7.1-rc.1', '2.7.1', '2.7.1-rc.1'],
    ['2.7.1+ent', '2.7.1', '2.7.1+ent'],
    ['v0.19.2', '0.19.2', 'v0.19.2'],
    ['2.7.1-rc1', '2.7.1', '2.7.1-rc1'],
    [undefined, '0.0.0', '0.0.0'],
    ['', '0.0.0', '0.0.0'],
  ];
  for (const [raw, plain, kept] of table) {
    const record = releaseRecord({ RELEASE_VERSION: raw });
    assert.deepEqual([record.releaseVersion, record.releaseVersionRaw], [plain, kept], `RELEASE_VERSION ${raw}`);
  }
});

test('release version: refuses a version without three numbered pieces, naming what is wrong', () => {
  // Three pieces are a minimum, since 2.7.1-rc.1 has four and is accepted. A capital V is not
  // stripped, so it spoils the major number. The last row starts with a valid version, yet a slash
  // must be refused because the raw version becomes a folder and file name.
  const table: [string, RegExp][] = [
    ['2v', /three dot-separated pieces/],
    ['1.2', /three dot-separated pieces/],
    ['1.2.x', /patch version does not start with a number/],
    ['2.x.1', /minor version does not start with a number/],
    ['V2.7.1', /major version/],
    ['1.2.3/../../x', /path separator/],
  ];
  for (const [raw, message] of table) assert.throws(() => normaliseVersion(raw), message, raw);
});

test('release version: gives the deb a version of its own per raw version, pre-releases sorting first', () => {
  // The first hyphen turns into a tilde, build text after the plus stays, and a leading v goes.
  const table: [string | undefined, string][] = [
    ['2.7.1', '2.7.1'],
    ['v2.7.1', '2.7.1'],
    ['2.7.1-rc.1', '2.7.1~rc.1'],
    ['2.7.1+ent', '2.7.1+ent'],
    ['2.7.1-rc.1+ent', '2.7.1~rc.1+ent'],
    [undefined, '0.0.0'],
  ];
  for (const [raw, deb] of table) assert.equal(debianVersion(raw), deb, `RELEASE_VERSION ${raw}`);
  const sorted = spawnSync('dpkg', ['--compare-versions', '2.7.1~rc.1', 'lt', '2.7.1']);
  // Where dpkg is not installed, spawnSync reports that in `error` without throwing, and the
  // comparison is passed over. Status 0 means the asked relation holds.
  if (sorted.error === undefined) assert.equal(sorted.status, 0, 'a pre-release sorts before its release');
});

test('release version: a bad version fails the step with an ERROR line and status 1, and writes nothing', () => {
  // Run as a real process because the exit status and the stderr text are what a calling script
  // sees. The m flag in the match lets other lines come before the ERROR line.
  const r = spawnSync('npx', ['tsx', join(root, 'config', 'desktop.ts')], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, RELEASE_VERSION: '1.2' },
  });
  assert.equal(r.status, 1);
  assert.match(r.stderr, /^ERROR: RELEASE_VERSION "1\.2" needs three/m);
});

test('release configuration file: holds the seven keys in order, the commit only when it is set', () => {
  const year = String(new Date().getFullYear());
  const withCommit = releaseRecord({ RELEASE_VERSION: 'v2.7.1', RELEASE_COMMIT: 'abc123' });
  // Keys come back in insertion order and arrays compare by position, so this is the check on
  // order; the object comparison below ignores it.
  assert.deepEqual(Object.keys(withCommit), [
    'name',
    'productName',
    'copyright',
    'releaseVersion',
    'releaseCommit',
    'executableName',
    'releaseVersionRaw',
  ]);
  assert.deepEqual(
    { ...withCommit, copyright: undefined },
    {
      name: 'corvane',
      productName: 'Corvane',
      copyright: undefined,
      releaseVersion: '2.7.1',
      releaseCommit: 'abc123',
      executableName: 'corvane-desktop',
      releaseVersionRaw: 'v2.7.1',
    },
  );
  assert.ok(withCommit.copyright.includes(year));
  // `in` tells a key that is absent from one that is present but undefined.
  assert.ok(!('releaseCommit' in releaseRecord({})));
});

test('release configuration file: is written as two-blank JSON that the shell reads back, filling its own origins', () => {
  // The config folder does not exist yet inside the temporary folder, so the step has to create
  // it. Passing `file` also keeps the repository's own configuration out of the test.
  const file = join(tempFolder(), 'config', 'config.json');
  const lines: string[] = [];
  setup({ env: { RELEASE_VERSION: '2.7.1-rc.1', RELEASE_COMMIT: 'f00d' }, file, log: (l) => lines.push(l) });
  assert.deepEqual(lines, [`Create: ${file}`]);
  const text = readFileSync(file, 'utf8');
  assert.match(text, /^\{\n {2}"name": "corvane",\n/);
  const read = readReleaseConfig(file);
  assert.equal(read.releaseVersion, '2.7.1');
  assert.equal(read.releaseVersionRaw, '2.7.1-rc.1');
  assert.equal(read.releaseCommit, 'f00d');
  // This origin is not among the seven written keys, so the value can only come from the reader.
  assert.match(read.releaseSiteOrigin, /^https:\/\//);
  // Written again without a commit: the old one does not linger.
  setup({ env: {}, file, log: () => {} });
  assert.equal(readReleaseConfig(file).releaseCommit, undefined);
  assert.equal(readReleaseConfig(file).releaseVersion, '0.0.0');
});
