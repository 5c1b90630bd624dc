// The benchmark page's build: the addon's own set-up, with the benchmark page
// (filter bar and pagination) as its only input.
import { defineConfig } from 'vite';
import base from '../vite.config.mjs';

export default defineConfig((env) => {
  const config = base(env);
  const { rollupOptions, rolldownOptions, ...build } = config.build;
  const options = { ...rollupOptions, ...rolldownOptions, input: { bench: 'bench/index.html' } };
  return { ...config, build: { ...build, outDir: 'bench/dist', emptyOutDir: true, rolldownOptions: options } };
});
