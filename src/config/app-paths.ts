import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The application's own tree: the folder holding the app's package.json. Found
// by walking up from this module, so it works from the sources and the bundle.
function findAppRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const pkg = join(dir, 'package.json');
    if (existsSync(pkg)) {
      try {
        if ((JSON.parse(readFileSync(pkg, 'utf8')) as { name?: unknown }).name === 'corvane-desktop') return dir;
      } catch {
        // not ours; keep walking
      }
    }
    const up = dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
}

export const appRoot = findAppRoot();
export const uiDistDir = join(appRoot, 'ui-dist');
export const terminalViewDistDir = join(appRoot, 'terminal-view-dist');
export const buildDir = join(appRoot, 'build');
/** The preloads, bundled by config/build-shell.mjs. */
export const pageBridgePreload = join(buildDir, 'page-bridge.cjs');
export const terminalPageBridgePreload = join(buildDir, 'terminal-page-bridge.cjs');
export const linuxIcon = join(appRoot, 'assets', 'app-icons', 'icon.png');
