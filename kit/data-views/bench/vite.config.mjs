// The benchmark pages' build: the addon's own set-up, with the benchmark pages
// (filter bar and pagination; the code editor with and without it) as its only inputs.
import { defineConfig } from 'vite';
import base from '../vite.config.mjs';

export default defineConfig((env) => {
  const config = base(env);
  const { rollupOptions, rolldownOptions, ...build } = config.build;
  const options = {
    ...rollupOptions,
    ...rolldownOptions,
    input: { bench: 'bench/index.html', 'code-editor': 'bench/code-editor.html', 'no-editor': 'bench/no-editor.html' },
  };
  return { ...config, build: { ...build, outDir: 'bench/dist', emptyOutDir: true, rolldownOptions: options } };
});
