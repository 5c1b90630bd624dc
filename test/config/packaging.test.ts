// The packaging configuration, loaded with an injected platform and
// environment, and its release files: names, copy and failures.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { ForgeConfig } from '@electron-forge/shared-types';
import { releaseRecord } from '../../config/desktop.ts';
import { checkSigning, ignoredInPackage, packagingConfig, trimBuildCopy } from '../../config/packaging.config.ts';
import { copyReleaseFiles, releaseName, releaseNames } from '../../config/release-files.ts';
import { root, tempFolder } from './support.ts';

/**
 * Drops the optional marks for the type checker only. A hook that the configuration does not set
 * shows up when a test calls it.
 */
type Hooks = Required<NonNullable<ForgeConfig['hooks']>>;
const hooks = (c: ForgeConfig) => c.hooks as Hooks;
/**
 * Forge passes its resolved configuration as a hook's first argument. An empty object stands in
 * for it here, and the remaining arguments follow in order.
 */
const call = (fn: unknown, ...args: unknown[]) => (fn as (...a: unknown[]) => Promise<unknown>)({}, ...args);

/**
 * The same `env` feeds both the release record and the configuration, so the two cannot disagree.
 * `lines` is the live array behind `log`: it goes on filling when a test later runs a hook, so
 * read it after the call.
 */
function configFor(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, extra: { hasCli?: boolean; root?: string } = {}) {
  const lines: string[] = [];
  const config = packagingConfig({ platform, env, release: releaseRecord(env), log: (l) => lines.push(l), ...extra });
  return { config, lines };
}

test('release file names: name each made file after the version, platform and processor', () => {
  // Columns are made file, platform, processor, raw version and expected name. x64 becomes amd64
  // and win32 becomes windows, a deb leaves the platform out, and RELEASES has no extension to
  // carry over. The x.deb row shows that the version comes from the argument, not from the file
  // name.
  const table: [string, string, string, string, string][] = [
    ['out/make/deb/x64/corvane-desktop_2.7.1_amd64.deb', 'linux', 'x64', '2.7.1', 'corvane-desktop_2.7.1_amd64.deb'],
    [
      'out/make/zip/linux/x64/Corvane-linux-x64-2.7.1.zip',
      'linux',
      'x64',
      '2.7.1',
      'corvane-desktop_2.7.1_linux_amd64.zip',
    ],
    ['Corvane-darwin-arm64-2.7.1.zip', 'darwin', 'arm64', '2.7.1', 'corvane-desktop_2.7.1_darwin_arm64.zip'],
    ['Corvane Setup.exe', 'win32', 'x64', '2.7.1', 'corvane-desktop_2.7.1_windows_amd64.exe'],
    ['RELEASES', 'win32', 'x64', '2.7.1-rc.1', 'corvane-desktop_2.7.1-rc.1_windows_amd64'],
    ['x.deb', 'linux', 'arm64', '0.0.0', 'corvane-desktop_0.0.0_arm64.deb'],
  ];
  for (const [file, platform, arch, raw, name] of table) assert.equal(releaseName(file, platform, arch, raw), name);
});

test('release file names: are unique across every maker of every system, and a clash that cannot be told apart fails', () => {
  const results = [
    { platform: 'darwin', arch: 'arm64', artifacts: ['/o/zip/Corvane-darwin-arm64-2.7.1.zip', '/o/dmg/corvane.dmg'] },
    {
      platform: 'win32',
      arch: 'x64',
      artifacts: [
        '/o/zip/Corvane-win32-x64-2.7.1.zip',
        '/o/squirrel/Corvane-2.7.1 Setup.exe',
        '/o/squirrel/RELEASES',
        '/o/squirrel/corvane-2.7.1-full.nupkg',
        '/o/squirrel/corvane-2.7.1-delta.nupkg',
      ],
    },
    { platform: 'linux', arch: 'x64', artifacts: ['/o/zip/Corvane-linux-x64-2.7.1.zip', '/o/deb/x.deb'] },
  ];
  const names = [...releaseNames(results, '2.7.1').values()];
  // A Set drops duplicates, so equal sizes mean that no two files share a release name.
  assert.equal(new Set(names).size, names.length, names.join(', '));
  // Both nupkg files would otherwise get the same name, so the full or delta part of the made
  // file's name is added to tell them apart.
  assert.ok(names.includes('corvane-desktop_2.7.1_windows_amd64_full.nupkg'));
  assert.ok(names.includes('corvane-desktop_2.7.1_windows_amd64_delta.nupkg'));
  assert.ok(names.includes('corvane-desktop_2.7.1_amd64.deb'));
  // Same platform, processor and base name in two folders: adding the file's own name gives
  // corvane-desktop_2.7.1_amd64_x.deb twice, so nothing is left to separate them and the call
  // throws.
  const clash = [{ platform: 'linux', arch: 'x64', artifacts: ['/a/x.deb', '/b/x.deb'] }];
  assert.throws(() => releaseNames(clash, '2.7.1'), /would both be released as corvane-desktop_2\.7\.1_amd64_x\.deb/);
});

test('release file names: are copied into out/release/0.0.0 by the make hook of a build without a version', async () => {
  const dir = tempFolder();
  const made = join(dir, 'made.zip');
  writeFileSync(made, 'zip');
  // No RELEASE_VERSION is given, so the record falls back to 0.0.0, which then names both the
  // folder and the file.
  const { config } = configFor('linux', { CORVANE_PACKAGE_OUT_DIR: join(dir, 'out') });
  const results = [{ platform: 'linux', arch: 'x64', artifacts: [made], packageJSON: {} }];
  const logged: unknown[] = [];
  // This hook's messages go to the console and not to the injected `log`, so the console is
  // swapped for the call. The `finally` puts it back even if the assertion throws; otherwise later
  // tests would print into this array.
  const log = console.log;
  console.log = (...a: unknown[]) => logged.push(a.join(' '));
  try {
    // Forge carries on with what this hook returns, so the hook must hand back the very same
    // results object.
    assert.equal(await call(hooks(config).postMake, results), results);
  } finally {
    console.log = log;
  }
  const dest = join(dir, 'out', 'release', '0.0.0', 'corvane-desktop_0.0.0_linux_amd64.zip');
  assert.equal(readFileSync(dest, 'utf8'), 'zip');
  assert.deepEqual(logged, [`[release] Found artifact: ${made}`, `[release] Copied artifact: ${dest}`]);
});

test('release file names: fail the build after every other copy has run when one copy fails', async () => {
  const dir = tempFolder();
  const files = ['a.zip', 'b.deb', 'c.nupkg'].map((n) => join(dir, n));
  // The second file is never written, so its copy fails. It sits in the middle so that the third
  // copy proves the loop went on after the failure.
  writeFileSync(files[0], 'a');
  writeFileSync(files[2], 'c');
  const warnings: string[] = [];
  const folder = join(dir, 'release', '2.7.1');
  await assert.rejects(
    copyReleaseFiles([{ platform: 'linux', arch: 'x64', artifacts: files }], folder, '2.7.1', {
      log: () => {},
      warn: (line) => warnings.push(line),
    }),
    /\[release\] ERROR: 1 of 3 release files could not be copied/,
  );
  assert.deepEqual(warnings, [`[release] Could not copy ${files[1]}`]);
  // A nupkg without a rival keeps the short name; the full or delta part appears only on a clash.
  assert.deepEqual(readdirSync(folder).sort(), [
    'corvane-desktop_2.7.1_linux_amd64.nupkg',
    'corvane-desktop_2.7.1_linux_amd64.zip',
  ]);
});

test('packaging configuration: sets the packager, the makers in order and the deb from the release record', () => {
  // One raw version takes three forms: v2.7.1-rc.1 becomes 2.7.1 for the application and
  // 2.7.1~rc.1 for the deb, while the record keeps the raw text.
  const { config } = configFor('linux', { RELEASE_VERSION: 'v2.7.1-rc.1' });
  const p = config.packagerConfig!;
  assert.equal(p.name, 'Corvane');
  assert.equal(p.appVersion, '2.7.1');
  assert.equal(p.executableName, 'corvane-desktop');
  assert.match(p.appBundleId!, /^[a-z0-9-]+\.[a-z0-9-]+\.corvane$/);
  assert.equal(p.icon, './assets/app-icons/icon');
  assert.deepEqual(p.extendInfo, { NSUserNotificationAlertStyle: 'alert' });
  const makers = config.makers as { name: string; config: Record<string, unknown> }[];
  // The order is part of the check, and the lookups by index below depend on it: 1 is the dmg
  // maker and 3 the deb maker.
  assert.deepEqual(
    makers.map((m) => m.name.replace('@electron-forge/maker-', '')),
    ['zip', 'dmg', 'squirrel', 'deb'],
  );
  assert.deepEqual(makers[1].config, {
    title: 'Corvane',
    name: 'corvane',
    icon: './assets/macos/disk.icns',
    background: './assets/macos/background.png',
  });
  assert.deepEqual(makers[3].config.options, {
    name: 'corvane-desktop',
    bin: 'corvane-desktop',
    version: '2.7.1~rc.1',
    icon: './assets/app-icons/icon.png',
    description: 'Desktop Client for Corvane',
    productDescription: 'Desktop Client for Corvane',
  });
  // The configuration holds these only as path strings, so a moved image would otherwise surface
  // during a real build. The packager's icon path has no extension because the packager adds .icns
  // or .ico for the target system.
  for (const file of [
    'assets/app-icons/icon.icns',
    'assets/app-icons/icon.ico',
    'assets/macos/disk.icns',
    'assets/macos/background.png',
  ]) {
    assert.ok(existsSync(join(root, file)), file);
  }
});

test('packaging configuration: ships cli/ as an extra resource only when it exists, and drops it from the build copy', async () => {
  const dir = tempFolder();
  // The folder is looked for while the configuration is being built, so this call must come before
  // the mkdir and the next configuration after it.
  assert.deepEqual(configFor('linux', {}, { root: dir }).config.packagerConfig!.extraResource, []);
  mkdirSync(join(dir, 'cli'));
  const { config } = configFor('linux', {}, { root: dir });
  assert.deepEqual(config.packagerConfig!.extraResource, [join(dir, 'cli')]);
  const build = join(dir, 'build-copy');
  mkdirSync(join(build, 'cli'), { recursive: true });
  writeFileSync(join(build, 'cli', 'corvane'), '');
  // Arguments after the configuration are the build folder, the Electron version, the platform and
  // the processor. The CLI already ships beside the application archive, so a copy inside it would
  // be a duplicate.
  await call(hooks(config).packageAfterCopy, build, '41.7.1', 'linux', 'x64');
  assert.equal(existsSync(join(build, 'cli')), false);
});

test('packaging configuration: keeps only the allow-listed tree in the application', () => {
  // Paths are relative to the application root and start with a slash, as the packager hands them
  // to its ignore function; the root itself arrives as ''. A result of true means the path is left
  // out.
  const kept = [
    '',
    '/package.json',
    '/build',
    '/build/main.mjs',
    '/ui-dist/index.html',
    '/terminal-view-dist/terminal.js',
    '/assets/app-icons/icon.png',
    '/config',
    '/config/config.json',
    '/node_modules/semver/index.js',
  ];
  // These include near misses of the kept list: /buildx shares a prefix with /build but is another
  // folder, /config stays while its TypeScript files go, and dot entries directly under
  // node_modules go while packages stay.
  const dropped = [
    '/src',
    '/src/main.ts',
    '/ui/app/app.ts',
    '/kit',
    '/dev/cli/bin/corvane',
    '/test',
    '/scripts/package.mjs',
    '/config/desktop.ts',
    '/config/cli/VERSION',
    '/build/desktop-host.mjs',
    '/build/desktop-host.mjs.map',
    '/build/page-runtime.js',
    '/cli',
    '/out',
    '/README.md',
    '/package-lock.json',
    '/node_modules/.package-lock.json',
    '/node_modules/.vite-temp/x',
    '/buildx',
  ];
  for (const p of kept) assert.equal(ignoredInPackage(p), false, p);
  for (const p of dropped) assert.equal(ignoredInPackage(p), true, p);
});

test('packaging configuration: trims node-pty to the prebuilt files of the target and drops empty scope folders', async () => {
  const dir = tempFolder();
  const pty = join(dir, 'node_modules', 'node-pty', 'prebuilds');
  // The setup has one prebuilt folder for the target and one for another system, a debug file next
  // to the native module, and one empty and one filled scope folder, so that each trimming rule
  // has something to remove and something to keep.
  for (const t of ['darwin-arm64', 'win32-x64']) mkdirSync(join(pty, t), { recursive: true });
  writeFileSync(join(pty, 'win32-x64', 'conpty.node'), '');
  writeFileSync(join(pty, 'win32-x64', 'conpty.pdb'), '');
  mkdirSync(join(dir, 'node_modules', '@pruned'));
  mkdirSync(join(dir, 'node_modules', '@kept', 'lib'), { recursive: true });
  await trimBuildCopy(dir, 'win32', 'x64');
  assert.deepEqual(readdirSync(pty), ['win32-x64']);
  assert.deepEqual(readdirSync(join(pty, 'win32-x64')), ['conpty.node']);
  assert.deepEqual(readdirSync(join(dir, 'node_modules')).sort(), ['@kept', 'node-pty']);
  // Works on the folder the Windows call has already trimmed, so the order of the two calls
  // matters. For Linux the whole prebuilds folder goes, including the win32-x64 part kept before.
  await trimBuildCopy(dir, 'linux', 'x64');
  assert.equal(existsSync(pty), false, 'a Linux build uses its own build, not the prebuilt files');
});

test('packaging configuration: signs macOS builds with the identity, and warns or fails without one', async () => {
  const signed = configFor('darwin', {
    CORVANE_DESKTOP_SIGNING_IDENTITY: 'Developer ID Application: Corvane',
  }).config;
  const sign = signed.packagerConfig!.osxSign as {
    identity: string;
    optionsForFile: (f: string) => Record<string, unknown>;
  };
  assert.equal(sign.identity, 'Developer ID Application: Corvane');
  const entitlements = join(root, 'assets', 'macos', 'entitlements.plist');
  // The options do not depend on the path, so any file name will do. Nested code gets the same
  // entitlements file as the application.
  assert.deepEqual(sign.optionsForFile('/x'), {
    hardenedRuntime: true,
    entitlements,
    inheritedEntitlements: entitlements,
    signatureFlags: 'library',
  });
  const plist = readFileSync(entitlements, 'utf8');
  // Picks out each key followed by a self-closing value, such as <true/>, as a pair. The whole
  // list is compared, so granting another entitlement of this kind must be matched by a change
  // here.
  assert.deepEqual(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<(\w+)\/>/g)].map((m) => [m[1], m[2]]),
    [
      ['com.apple.security.cs.allow-jit', 'true'],
      ['com.apple.security.cs.allow-unsigned-executable-memory', 'true'],
    ],
  );
  assert.equal(configFor('darwin', {}).config.packagerConfig!.osxSign, undefined);

  // Columns are platform, environment, expected log lines and whether the check throws. A release
  // version is what turns the missing identity from a warning into an error, and only on macOS.
  const table: [NodeJS.Platform, NodeJS.ProcessEnv, string[], boolean][] = [
    ['darwin', {}, ['[package] WARNING: Could not find signing identity. Proceeding without signing.'], false],
    [
      'darwin',
      { RELEASE_VERSION: '2.7.1' },
      ['[package] ERROR: A release build for macOS needs CORVANE_DESKTOP_SIGNING_IDENTITY.'],
      true,
    ],
    ['darwin', { RELEASE_VERSION: '2.7.1', CORVANE_DESKTOP_SIGNING_IDENTITY: 'x' }, [], false],
    ['linux', { RELEASE_VERSION: '2.7.1' }, [], false],
    ['win32', {}, [], false],
  ];
  for (const [platform, env, expected, fails] of table) {
    const lines: string[] = [];
    const check = () => checkSigning(platform, env, (l) => lines.push(l));
    if (fails) assert.throws(check, /ERROR/);
    else check();
    // Compared after the throw as well: the error line must reach the log, not just the exception.
    assert.deepEqual(lines, expected, `${platform} ${JSON.stringify(env)}`);
  }

  const { config, lines } = configFor('darwin', { RELEASE_VERSION: '2.7.1', RELEASE_COMMIT: 'abc' });
  await assert.rejects(call(hooks(config).prePackage, 'darwin', 'arm64'), /ERROR/);
  // The hook logs a blank line, the commit and the version before it checks signing, so they
  // appear even when the build is refused. Whatever is logged after those three is ignored here.
  assert.deepEqual(lines.slice(0, 3), ['', '[package] Release commit: abc', '[package] Release version: 2.7.1']);
});

test('packaging configuration: reports the packaged folder on a progress display when one is offered', async () => {
  const { config } = configFor('linux', {});
  const shown: string[] = [];
  const options = { platform: 'linux', arch: 'x64', outputPaths: ['/o/Corvane-linux-x64'] };
  await call(hooks(config).postPackage, { ...options, spinner: { info: (t: string) => shown.push(t) } });
  // The second call offers no progress display: the hook must cope with that, and `shown` must
  // still hold just the one line.
  await call(hooks(config).postPackage, options);
  assert.deepEqual(shown, ['Packaged for linux-x64 at /o/Corvane-linux-x64']);
});

test('packaging configuration: puts a stand-in build into its own folder and turns the native rebuild off', () => {
  const standIn = configFor('linux', { CORVANE_ELECTRON_ZIP_DIR: '/tmp/stand-in' }, { root: '/app' }).config;
  assert.equal(standIn.outDir, join('/app', 'out', 'stand-in'));
  assert.equal(standIn.packagerConfig!.electronZipDir, '/tmp/stand-in');
  // An empty list tells Forge to rebuild no native module, whereas the empty object of a real
  // build below leaves its default in force.
  assert.deepEqual(standIn.rebuildConfig, { onlyModules: [] });
  const real = configFor('linux', {}, { root: '/app' }).config;
  assert.equal(real.outDir, join('/app', 'out', ''));
  assert.equal(real.packagerConfig!.electronZipDir, undefined);
  assert.deepEqual(real.rebuildConfig, {});
});
