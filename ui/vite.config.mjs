import { defineConfig } from 'vite';
import { extensions, classicEmberSupport, ember } from '@embroider/vite';
import { babel } from '@rollup/plugin-babel';
import { spriteInPage } from './config/sprite-in-page.mjs';

export default defineConfig(({ mode }) => ({
  plugins: [
    classicEmberSupport(),
    ember(),
    spriteInPage(mode),
    babel({ babelHelpers: 'runtime', extensions }),
  ],
  build: {
    // The babel pass dominates every build; the timing report adds nothing.
    rolldownOptions: { checks: { pluginTimings: false } },
    ...(mode === 'production'
      ? // The shell serves <repo>/ui-dist under its private origin.
        { outDir: '../ui-dist', emptyOutDir: true, chunkSizeWarningLimit: 2048 }
      : { minify: false, chunkSizeWarningLimit: 8192 }),
  },
}));
