import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { extensions, classicEmberSupport, ember } from '@embroider/vite';
import { babel } from '@rollup/plugin-babel';
import { spriteInPage } from './config/sprite-in-page.mjs';

const ROUTE_ENTRY = /^-embroider-route-entrypoint\.js_route_/;

function chunkFileName({ name }) {
  return ROUTE_ENTRY.test(name) ? `assets/route-${name.replace(ROUTE_ENTRY, '')}-[hash].js` : 'assets/[name]-[hash].js';
}

// The shell's bridge contract: operations, payload checks and types, declared
// once for the shell, its preload, this UI and the UI's test fake.
const BRIDGE_CONTRACT = fileURLToPath(new URL('../src/page-bridge/contract.ts', import.meta.url));

export default defineConfig(({ mode }) => ({
  resolve: { alias: { 'desktop-shell/page-bridge': BRIDGE_CONTRACT } },
  plugins: [classicEmberSupport(), ember(), spriteInPage(mode), babel({ babelHelpers: 'runtime', extensions })],
  build: {
    // The babel pass dominates every build; the timing report adds nothing.
    rolldownOptions: {
      checks: { pluginTimings: false },
      // The data layer's document checker imports this parser at the top of
      // its module though only its debug build calls it; the package is
      // plain functions, so an unused import of it can go.
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]json-to-ast[\\/]/, sideEffects: false }] },
      // A split-off screen's chunk is named after its route
      // (`route-scopes.scope.projects.targets-<hash>.js`), not after the
      // virtual module it starts from.
      output: { chunkFileNames: chunkFileName },
    },
    ...(mode === 'production'
      ? // The shell serves <repo>/ui-dist under its private origin.
        { outDir: '../ui-dist', emptyOutDir: true, chunkSizeWarningLimit: 2048 }
      : { minify: false, chunkSizeWarningLimit: 8192 }),
  },
}));
