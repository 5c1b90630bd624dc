// The advanced table's benchmark page build: the addon's own set-up, with that
// page as its only input, into a folder of its own.
import { defineConfig } from 'vite';
import base from '../vite.config.mjs';

export default defineConfig((env) => {
  const config = base(env);
  const { rollupOptions, rolldownOptions, ...build } = config.build;
  const options = { ...rollupOptions, ...rolldownOptions, input: { 'advanced-table': 'bench/advanced-table.html' } };
  return {
    ...config,
    // Served from bench/dist with the kit's other benchmark pages.
    base: '/advanced-table/',
    // A profiled run keeps the code's names readable.
    build: {
      ...build,
      minify: process.env.KIV_BENCH_PROFILE ? false : build.minify,
      outDir: 'bench/dist/advanced-table',
      emptyOutDir: true,
      rolldownOptions: options,
    },
  };
});
