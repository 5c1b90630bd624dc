import { defineConfig } from 'vite';
import { extensions, ember } from '@embroider/vite';
import { babel } from '@rollup/plugin-babel';
import { lezer } from '@lezer/generator/rollup';

// Builds the addon's test page (tests/index.html) against its own sources.
export default defineConfig(({ mode }) => ({
  plugins: [lezer(), ember(), babel({ babelHelpers: 'inline', extensions })],
  build: {
    minify: mode === 'production',
    chunkSizeWarningLimit: 8192,
    rollupOptions: { input: { tests: 'tests/index.html' } },
    // The babel pass dominates every build; the timing report adds nothing.
    rolldownOptions: { checks: { pluginTimings: false } },
  },
}));
