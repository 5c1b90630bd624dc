// The benchmark pages' build: the addon's own set-up, with the benchmark pages
// (the table's; the super-select's and key-value inputs') as its only inputs.
import { defineConfig } from 'vite';
import base from '../vite.config.mjs';

export default defineConfig((env) => {
  const config = base(env);
  const { rollupOptions, rolldownOptions, ...build } = config.build;
  const options = {
    ...rollupOptions,
    ...rolldownOptions,
    input: { bench: 'bench/index.html', 'super-select': 'bench/super-select.html' },
  };
  return { ...config, build: { ...build, outDir: 'bench/dist', emptyOutDir: true, rolldownOptions: options } };
});
