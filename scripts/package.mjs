#!/usr/bin/env node
// Makes the release packages for this machine's system (or --platform and
// --arch): production builds, the release configuration, the CLI when
// SETUP_CLI=true, then the packager's make with its zip and installers.
//
// When the desktop framework's binary is not installed, it packages with a
// stand-in framework archive instead: everything up to the binary is built
// and checked, but that package cannot be started, so it goes to
// out/stand-in, never to out/release.
import { spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import yazl from 'yazl';
import { electronBinary, root } from './setup.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1] : fallback);
const platform = option('platform', process.platform);
const arch = option('arch', process.arch);
const skipBuild = args.includes('--no-build');
const standIn = args.includes('--stand-in');
const env = { ...process.env };

function run(cmd, cmdArgs, extra = {}) {
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env: { ...env, ...extra } });
  if (r.status !== 0) {
    console.error(`ERROR: ${cmd} ${cmdArgs.join(' ')} failed.`);
    process.exit(r.status || 1);
  }
}

/** A framework archive of the packager's expected name with a script in place of the binary. */
async function writeStandInArchive(folder, version, targetPlatform, targetArch) {
  const zip = new yazl.ZipFile();
  const script =
    '#!/bin/sh\necho "This package was built with a stand-in of the desktop framework and cannot start." >&2\nexit 1\n';
  zip.addBuffer(Buffer.from(script), 'electron', { mode: 0o100755 });
  zip.addBuffer(Buffer.from('Stand-in for packaging tests; not the desktop framework.\n'), 'LICENSE');
  zip.addBuffer(Buffer.from(`${version}\n`), 'version');
  const file = join(folder, `electron-v${version}-${targetPlatform}-${targetArch}.zip`);
  const out = createWriteStream(file);
  zip.outputStream.pipe(out);
  zip.end();
  await once(out, 'close');
  return file;
}

if (!skipBuild) run('npm', ['run', '--silent', 'build:all'], { NODE_ENV: 'production' });
run('npx', ['tsx', 'config/desktop.ts']);
run('npx', ['tsx', 'config/cli/setup.ts', '--platform', platform, '--arch', arch]);

if ((standIn || !existsSync(electronBinary)) && !env.CORVANE_ELECTRON_ZIP_DIR) {
  if (platform !== 'linux') {
    console.error(`ERROR: The desktop framework's binary is not installed; a ${platform} package needs it.`);
    process.exit(1);
  }
  const version = JSON.parse(readFileSync(join(root, 'node_modules', 'electron', 'package.json'), 'utf8')).version;
  const folder = mkdtempSync(join(tmpdir(), 'corvane-stand-in-'));
  await writeStandInArchive(folder, version, platform, arch);
  env.CORVANE_ELECTRON_ZIP_DIR = folder;
  console.log(
    `[package] WARNING: ${standIn ? 'Asked for' : "The desktop framework's binary is not installed:"} packaging with a stand-in ` +
      'framework archive. The package cannot be started; it goes to out/stand-in, not to out/release.',
  );
}
run('npx', ['electron-forge', 'make', '--platform', platform, '--arch', arch]);
