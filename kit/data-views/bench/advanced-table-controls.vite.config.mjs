// The advanced table's controls page build: the addon's own set-up, with that
// page as its only input, into a folder of its own.
import { defineConfig } from 'vite';
import base from '../vite.config.mjs';

export default defineConfig((env) => {
  const config = base(env);
  const { rollupOptions, rolldownOptions, ...build } = config.build;
  const options = {
    ...rollupOptions,
    ...rolldownOptions,
    input: { 'advanced-table-controls': 'bench/advanced-table-controls.html' },
  };
  return {
    ...config,
    // Served from bench/dist with the kit's other benchmark pages.
    base: '/advanced-table-controls/',
    build: { ...build, outDir: 'bench/dist/advanced-table-controls', emptyOutDir: true, rolldownOptions: options },
  };
});
