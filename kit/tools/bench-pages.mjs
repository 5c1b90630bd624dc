// The kit's benchmark pages: built in production mode and served on loopback
// under the product's page policy (or another one a benchmark gives).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveBuiltUi, uiPolicy } from '../../test/support/ui-server.mjs';

/** Builds an addon's benchmark pages into its bench/dist; a failed build ends the benchmark. */
export function buildBenchPages(addonDir, config = 'bench/vite.config.mjs') {
  const vite = join(addonDir, '..', '..', 'node_modules', '.bin', 'vite');
  const built = spawnSync(vite, ['build', '--config', config, '--mode', 'production', '--logLevel', 'warn'], {
    cwd: addonDir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (built.status !== 0) {
    console.error('benchmark page build failed');
    process.exit(built.status ?? 1);
  }
}

/** Serves bench/dist of an addon; answers the server and its origin. */
export function serveBenchPages(addonDir, policy = () => uiPolicy()) {
  return serveBuiltUi(join(addonDir, 'bench', 'dist'), { policy });
}

/** The headless Chromium the benchmarks drive (the system's, or CHROMIUM_PATH), with any further flags. */
export function launchBenchBrowser(extraArgs = []) {
  const args = ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', ...extraArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args });
}

/** Collects the page's policy refusals in `__violations`, from before its first script. */
export function recordPolicyViolations(page) {
  return page.addInitScript(() => {
    globalThis.__violations = [];
    globalThis.document.addEventListener('securitypolicyviolation', (e) =>
      globalThis.__violations.push(`${e.violatedDirective}: ${e.blockedURI || e.sample}`),
    );
  });
}
