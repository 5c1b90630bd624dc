// The kit's benchmark pages: built in production mode and served on loopback
// under the product's page policy (or another one a benchmark gives).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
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
