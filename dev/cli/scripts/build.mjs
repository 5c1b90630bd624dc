#!/usr/bin/env node
// Bundles the CLI into one CommonJS file, so that each run starts in plain
// Node instead of compiling TypeScript first (CommonJS: Node sets up no module
// loader for it, which saves milliseconds on every start). Commands are
// imported lazily, so each run initialises only the modules it uses.
// Quiet on success: the launcher may run it in front of a command whose
// output is read as one JSON answer.
//
//   node scripts/build.mjs            build
//   node scripts/build.mjs --if-stale build only when a source is newer than the bundle
import { build } from 'esbuild';
import { readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}dist/corvane.cjs`;
const tmp = `${out}.${process.pid}.tmp`;

/** The newest modification time of the files the bundle is made from. */
function newestSource(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...readdirSync(path).map((name) => newestSource(join(path, name))));
}

function stale() {
  let built;
  try {
    built = statSync(out).mtimeMs;
  } catch {
    return true;
  }
  return ['src', 'scripts', 'package.json'].some((p) => newestSource(join(root, p)) > built);
}

if (!process.argv.includes('--if-stale') || stale()) {
  const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
  try {
    await build({
      entryPoints: [`${root}src/main.ts`],
      outfile: tmp,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      logLevel: 'silent',
      define: { __CLI_VERSION__: JSON.stringify(version), 'import.meta.url': '__bundleUrl' },
      banner: {
        js: [
          '// Built from dev/cli/src by scripts/build.mjs; do not edit.',
          'const __bundleUrl = require("node:url").pathToFileURL(__filename).href;',
        ].join('\n'),
      },
    });
    // Parallel first runs may build at once: each renames its own complete file.
    renameSync(tmp, out);
  } catch (error) {
    rmSync(tmp, { force: true });
    const message = error?.errors?.[0]?.text ?? error?.message ?? String(error);
    process.stderr.write(`${JSON.stringify({ error: `Could not build the CLI: ${message}` })}\n`);
    process.exit(1);
  }
}
