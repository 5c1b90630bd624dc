// What both `npm start` and `npm test` need on a fresh machine: the npm
// packages, an up-to-date bundle of the CLI stand-in, and Debian's Chromium
// (plus Xvfb) where the desktop framework's binary is not installed. Uses
// nothing outside Node's own modules.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function onPath(name, env = process.env) {
  return (env.PATH ?? '').split(':').some((d) => d && existsSync(join(d, name)));
}

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

export const electronBinary = join(
  root,
  'node_modules',
  'electron',
  'dist',
  process.platform === 'darwin' ? 'Electron.app' : 'electron',
);

export function ensureSetup({ browser = true } = {}) {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    run('npm', ['install', '--no-audit', '--no-fund'], {
      ...process.env,
      ELECTRON_SKIP_BINARY_DOWNLOAD: process.env.ELECTRON_SKIP_BINARY_DOWNLOAD ?? '1',
    });
  }
  // The CLI stand-in runs a prebuilt bundle without checking its sources on each call: bring it up to date here.
  const cliBuild = join(root, 'dev', 'cli', 'scripts', 'build.mjs');
  if (existsSync(cliBuild)) run(process.execPath, [cliBuild, '--if-stale']);
  const needChromium = !onPath('chromium') && !process.env.CHROMIUM_PATH;
  // The packaging test makes a deb (dpkg-deb under fakeroot) and reads the zip back.
  const needPackaging = process.platform === 'linux' && !['fakeroot', 'dpkg-deb', 'unzip'].every((t) => onPath(t));
  if (!browser || (!needChromium && !needPackaging)) return;
  if (process.platform === 'linux' && onPath('apt-get')) {
    const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
    const apt = (args) =>
      sudo.length
        ? run('sudo', ['apt-get', ...args], { ...process.env, DEBIAN_FRONTEND: 'noninteractive' })
        : run('apt-get', args, { ...process.env, DEBIAN_FRONTEND: 'noninteractive' });
    try {
      apt(['update', '-qq']);
      apt(['install', '-y', '-qq', 'chromium', 'xvfb', 'xauth', 'fonts-dejavu-core', 'fakeroot', 'dpkg', 'unzip']);
    } catch (error) {
      if (needChromium) throw error;
      console.warn('fakeroot, dpkg-deb or unzip could not be installed: the packaging test will be skipped.');
    }
    return;
  }
  if (!needChromium) return;
  throw new Error('Chromium is needed: install the "chromium" package, or set CHROMIUM_PATH.');
}
