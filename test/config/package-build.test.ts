// A real Linux build up to the desktop framework's binary: `npm run package`'s
// script with the stand-in framework archive makes the zip and the deb, which
// are read back with dpkg-deb and unzip; the application archive is unpacked
// and must hold only the allow-listed tree.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, test } from 'node:test';
import { extractAll, statFile } from '@electron/asar';
import { extract } from '../../config/cli/setup.ts';
import { devCliArchive, root, runAsync, tempFolder } from './support.ts';

/**
 * The packaging script runs with --no-build further down, so these build results must already be
 * on disk. A file missing here skips the tests instead of failing them.
 */
const needed = ['build/main.mjs', 'ui-dist/index.html', 'terminal-view-dist/terminal.js'];
const missing = needed.filter((f) => !existsSync(join(root, f)));
/**
 * `command -v` is built into the shell, which is why it goes through sh. Where sh itself cannot
 * start, the status is null, so the tool counts as missing too.
 */
const tools = ['dpkg-deb', 'fakeroot', 'unzip'].filter((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status !== 0);
/**
 * A string skips each test and shows as the reason, while false lets it run. Missing build results
 * win over missing tools, so with both lacking only the first reason is shown.
 */
const skip = missing.length
  ? `run npm run build:all first (${missing.join(', ')})`
  : tools.length
    ? `needs ${tools.join(', ')}`
    : false;

/**
 * Lists a folder before its contents, as paths relative to the first folder. The recursion hands
 * on both `base` and `out`, so all levels fill one array: a tree holding build/main.mjs gives
 * 'build', then 'build/main.mjs'.
 */
function walk(dir: string, base = dir, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    out.push(relative(base, full));
    if (statSync(full).isDirectory()) walk(full, base, out);
  }
  return out;
}

/**
 * Fails the calling test with the full command line and its stderr. The buffer is raised to 64 MiB
 * because a package listing can outgrow Node's default, and an overflow would end the child and
 * leave a null status.
 */
const sh = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  assert.equal(r.status, 0, `${cmd} ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
};

const dir = tempFolder('corvane-package-test-');
const out = join(dir, 'out');
const release = join(out, 'release', '2.7.1-rc.1');
const configFile = join(root, 'config', 'config.json');
/**
 * Read while the module loads, before the hook below lets the script overwrite the file. Even an
 * empty file gives a Buffer, which is truthy, so it is restored and not deleted; undefined means
 * there was no file.
 */
const earlier = existsSync(configFile) ? readFileSync(configFile) : undefined;
const deb = join(release, 'corvane-desktop_2.7.1-rc.1_amd64.deb');
const zip = join(release, 'corvane-desktop_2.7.1-rc.1_linux_amd64.zip');
let output = '';

before(async () => {
  if (skip) return;
  const archive = join(dir, 'cli.zip');
  writeFileSync(archive, await devCliArchive());
  await extract(archive, join(dir, 'cli'));
  // The caller's environment is spread first so that the settings after it win over variables of
  // the same name in a developer's shell.
  const r = await runAsync('node', ['scripts/package.mjs', '--no-build', '--stand-in'], {
    ...process.env,
    CI: '1',
    RELEASE_VERSION: '2.7.1-rc.1',
    RELEASE_COMMIT: 'c0ffee',
    CORVANE_PACKAGE_OUT_DIR: out,
    CORVANE_CLI_DIR: join(dir, 'cli'),
    SETUP_CLI: '',
    CORVANE_DESKTOP_SIGNING_IDENTITY: '',
  });
  // Both streams are kept for the failure message and for the first test. All of stdout comes
  // before stderr, so the order of lines between the two is lost.
  output = r.stdout + r.stderr;
  assert.equal(r.status, 0, output);
});
// The step writes the app's release configuration: put back what was there.
after(() => {
  // A skipped run has written nothing, so the configuration file must stay untouched.
  if (skip) return;
  if (earlier) writeFileSync(configFile, earlier);
  else rmSync(configFile, { force: true });
});

test(
  'Linux package: makes the zip and the deb under their release names, and says the package cannot start',
  { skip },
  () => {
    // The whole listing is compared, so an extra file in the release folder fails as surely as a
    // missing one.
    assert.deepEqual(readdirSync(release).sort(), [
      'corvane-desktop_2.7.1-rc.1_amd64.deb',
      'corvane-desktop_2.7.1-rc.1_linux_amd64.zip',
    ]);
    assert.match(output, /\[package\] WARNING: .*stand-in framework archive\. The package cannot be started/);
    assert.match(output, /\[package\] Release commit: c0ffee\n/);
    assert.match(output, /\[package\] Release version: 2\.7\.1\n/);
    assert.match(output, /WARNING: Bypassing cli setup/);
    assert.equal(existsSync(join(root, 'out', 'release', '2.7.1-rc.1')), false, 'nothing lands in out/release');
  },
);

test(
  'Linux package: gives the deb its control fields and the application, CLI and native helpers in place',
  { skip },
  () => {
    const field = (name: string) => sh('dpkg-deb', ['-f', deb, name]).trim();
    assert.equal(field('Package'), 'corvane-desktop');
    // Debian sorts a tilde before the end of the string, so 2.7.1~rc.1 is older than 2.7.1. The
    // file name keeps the hyphen; only this field changes.
    assert.equal(field('Version'), '2.7.1~rc.1');
    assert.match(field('Description'), /^Desktop Client for Corvane/);
    // The listing is in tar's long form: mode, owner, size, date, time, path. Split on blanks, the
    // path is field 5, and folders end in a slash.
    const files = sh('dpkg-deb', ['-c', deb])
      .split('\n')
      .filter(Boolean)
      .map((l) => l.split(/\s+/)[5]);
    const lib = './usr/lib/corvane-desktop/';
    for (const f of [
      'corvane-desktop',
      'resources/app.asar',
      'resources/cli/corvane',
      'resources/cli/corvane.cjs',
      'resources/app.asar.unpacked/node_modules/node-pty/build/Release/pty.node',
    ]) {
      assert.ok(files.includes(lib + f), f);
    }
    assert.ok(files.includes('./usr/bin/corvane-desktop'));
    // Entries below resources/ whose names begin with app.asar or cli are filtered out. What may
    // remain is the folder's own entry, which has nothing after the slash.
    const outside = files.filter((f) => f.startsWith(`${lib}resources/`) && !/resources\/(app\.asar|cli)/.test(f));
    assert.deepEqual(outside, [`${lib}resources/`]);
    assert.deepEqual(
      files.filter((f) => /\/(src|ui|kit|dev|test|scripts)\//.test(f)),
      [],
      'no source folder outside the application archive',
    );
  },
);

test('Linux package: gives the zip the same tree, with the CLI executable', { skip }, () => {
  const files = sh('unzip', ['-Z1', zip]).split('\n').filter(Boolean);
  for (const f of ['corvane-desktop', 'resources/app.asar', 'resources/cli/corvane', 'LICENSE', 'version']) {
    assert.ok(files.includes(`Corvane-linux-x64/${f}`), f);
  }
  assert.ok(
    files.includes('Corvane-linux-x64/resources/app.asar.unpacked/node_modules/node-pty/build/Release/pty.node'),
  );
  // Without the 1, -Z prints a line in the style of `ls -l`, so the Unix mode stored in the zip
  // can be matched at its start.
  assert.match(sh('unzip', ['-Z', zip, 'Corvane-linux-x64/resources/cli/corvane']), /^-rwxr-xr-x/);
});

test('Linux package: holds only the allow-listed tree and the runtime packages in app.asar', { skip }, () => {
  const packaged = join(out, 'Corvane-linux-x64', 'resources', 'app.asar');
  const unpacked = join(dir, 'app');
  // Files kept beside the archive are extracted as well, so the result is the full application
  // tree.
  extractAll(packaged, unpacked);
  assert.deepEqual(readdirSync(unpacked).sort(), [
    'assets',
    'build',
    'config',
    'node_modules',
    'package.json',
    'terminal-view-dist',
    'ui-dist',
  ]);
  assert.deepEqual(readdirSync(join(unpacked, 'config')), ['config.json']);
  const config = JSON.parse(readFileSync(join(unpacked, 'config', 'config.json'), 'utf8')) as Record<string, string>;
  assert.equal(config.releaseVersion, '2.7.1');
  assert.equal(config.releaseVersionRaw, '2.7.1-rc.1');
  const build = readdirSync(join(unpacked, 'build'));
  assert.ok(build.includes('main.mjs'));
  assert.deepEqual(
    build.filter((f) => /desktop-host|page-runtime/.test(f)),
    [],
  );
  assert.ok(existsSync(join(unpacked, 'terminal-view-dist', 'terminal.html')));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const modules = readdirSync(join(unpacked, 'node_modules')).flatMap((n) =>
    n.startsWith('@') ? readdirSync(join(unpacked, 'node_modules', n)).map((s) => `${n}/${s}`) : [n],
  );
  for (const dep of Object.keys(pkg.dependencies)) assert.ok(modules.includes(dep), dep);
  for (const dev of ['electron', 'esbuild', '@electron-forge/cli', 'typescript', 'yauzl', 'playwright-core']) {
    assert.ok(!modules.includes(dev), `${dev} is not packaged`);
  }
  assert.ok(!modules.some((m) => m.startsWith('@corvane/')), 'no workspace package');
  const all = walk(unpacked);
  // Anchored at the start, so only top-level folders count: a dependency may carry its own src or
  // test folder inside node_modules.
  assert.deepEqual(
    all.filter((f) => /^(src|ui|kit|dev|test|scripts|cli)(\/|$)/.test(f)),
    [],
  );
  // The system loader needs a native module as a real file on disk, so the archive must mark it as
  // unpacked.
  assert.equal(statFile(packaged, 'node_modules/node-pty/build/Release/pty.node').unpacked, true);
});
