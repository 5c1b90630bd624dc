// The screenshot walk: the product (the production UI under its policy) in
// the Chromium host against the local stand-ins, every screen in the light,
// dark and forced-colours modes at 1280×760 and at 900×600. The PNGs go to
// `screenshots/` (or the folder given), named <screen>-<size>-<mode>.png.
// Without a display it runs itself again under Xvfb when xvfb-run exists,
// otherwise the host runs headless.
//
//   node --import tsx scripts/screenshots.ts [folder] [--no-build]
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MODES, settle, useMode, walkScreens } from '../test/e2e/support/screens';

const root = fileURLToPath(new URL('..', import.meta.url));
const hasXvfb = () => spawnSync('which', ['xvfb-run']).status === 0;

if (!process.env.DISPLAY && hasXvfb() && !process.env.SCREENSHOTS_UNDER_XVFB) {
  const run = spawnSync(
    'xvfb-run',
    [
      '-a',
      '-s',
      '-screen 0 1920x1080x24',
      process.execPath,
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, SCREENSHOTS_UNDER_XVFB: '1' } },
  );
  process.exit(run.status ?? 1);
}

const args = process.argv.slice(2);
const folder = resolve(args.find((a) => !a.startsWith('--')) ?? join(root, 'screenshots'));
mkdirSync(folder, { recursive: true });
// The walk runs on the built product, as `npm start` runs it.
if (!args.includes('--no-build'))
  execFileSync('npm', ['run', '--silent', 'build:all'], { cwd: root, stdio: 'inherit' });

const SIZES = [
  { name: 'wide', width: 1280, height: 760 },
  { name: 'narrow', width: 900, height: 600 },
];
let written = 0;
await walkScreens(
  async (screen, app) => {
    for (const size of SIZES) {
      await app.send({ op: 'resize', width: size.width, height: size.height });
      for (const mode of MODES) {
        await useMode(app, mode);
        await settle(app);
        await app.send({ op: 'screenshot', path: join(folder, `${screen}-${size.name}-${mode}.png`) });
        written++;
      }
    }
    await useMode(app, 'light');
    await app.send({ op: 'resize', width: 1280, height: 760 });
  },
  { DESKTOP_HOST_HEADLESS: process.env.DISPLAY ? '0' : '1' },
);
console.log(`${written} screenshots in ${folder}`);
