#!/usr/bin/env node
// Bundles the CLI into one ES module, so that each run starts in plain Node
// instead of compiling TypeScript first. Quiet on success: the launcher may
// run it in front of a command whose output is read as one JSON answer.
import { build } from 'esbuild';
import { readFileSync, renameSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}dist/corvane.mjs`;
const tmp = `${out}.${process.pid}.tmp`;
const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));

try {
  await build({
    entryPoints: [`${root}src/main.ts`],
    outfile: tmp,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
    define: { __CLI_VERSION__: JSON.stringify(version) },
    banner: { js: '// Built from dev/cli/src by scripts/build.mjs; do not edit.' },
  });
  // Parallel first runs may build at once: each renames its own complete file.
  renameSync(tmp, out);
} catch (error) {
  rmSync(tmp, { force: true });
  const message = error?.errors?.[0]?.text ?? error?.message ?? String(error);
  process.stderr.write(`${JSON.stringify({ error: `Could not build the CLI: ${message}` })}\n`);
  process.exit(1);
}
