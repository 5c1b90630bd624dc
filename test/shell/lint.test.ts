// The lint step catches what it is there for: small fixtures written inside the
// tree (so the root configurations apply, as `npm run lint` applies them) fail
// stylelint, ESLint and Prettier, and their mended forms pass.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import * as prettier from 'prettier';
import stylelint from 'stylelint';

/**
 * Two levels up from test/shell. The linters get it as their working directory, so the result does
 * not depend on where the tests are started.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Each tool has a failing text and a mended one that differs in the point under test, so a rule
 * that fires on both, or on neither, shows up.
 */
const FIXTURES: Record<string, string> = {
  'unclosed.css': '.panel {\n  color: red;\n\n.panel__title {\n  color: blue;\n}\n',
  'closed.css': '.panel {\n  color: red;\n}\n\n.panel__title {\n  color: blue;\n}\n',
  'floating.ts': 'async function save(): Promise<void> {}\n\nexport function run(): void {\n  save();\n}\n',
  'awaited.ts':
    'async function save(): Promise<void> {}\n\nexport async function run(): Promise<void> {\n  await save();\n}\n',
  'unformatted.ts': 'export const answer = {value:1,\n    other : "two"}\n',
  'formatted.ts': "export const answer = { value: 1, other: 'two' };\n",
  // Its own small project, so the type-aware rules need not load the whole tree's.
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, target: 'ES2022', module: 'ESNext', moduleResolution: 'Bundler', types: [] },
    include: ['*.ts'],
  }),
};

describe('the lint step', () => {
  // Filled in by the before hook. at() reads it when called, so it gives usable paths inside hooks
  // and tests but not while the block is being set up.
  let dir = '';
  const at = (name: string) => join(dir, name);

  before(() => {
    // The random suffix keeps two simultaneous runs from writing into the same directory.
    dir = mkdtempSync(join(root, 'test', 'shell', 'lint-fixtures-'));
    for (const [name, text] of Object.entries(FIXTURES)) writeFileSync(at(name), text);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('stylelint fails an unclosed block, and passes the closed sheet', async () => {
    const { results } = await stylelint.lint({ files: [at('unclosed.css'), at('closed.css')], cwd: root });
    // Results are looked up by path, not position; at() has to give the same absolute path that
    // stylelint reports as the source.
    const byFile = new Map(results.map((r) => [r.source, r]));
    const unclosed = byFile.get(at('unclosed.css'))!;
    assert.equal(unclosed.errored, true);
    // A sheet that cannot be parsed is reported under the name CssSyntaxError, which comes from
    // the parser and not from a configured rule.
    assert.ok(
      unclosed.warnings.some((w) => w.rule === 'CssSyntaxError' && /Unclosed block/.test(w.text)),
      JSON.stringify(unclosed.warnings),
    );
    assert.deepEqual(byFile.get(at('closed.css'))!.warnings, []);
  });

  test('ESLint fails an unawaited promise, and passes the awaited call', async () => {
    const eslint = new ESLint({ cwd: root });
    const results = await eslint.lintFiles([at('floating.ts'), at('awaited.ts')]);
    const rules = (file: string) => results.find((r) => r.filePath === at(file))!.messages.map((m) => m.ruleId);
    // The whole list is compared, so the fixture must break exactly this rule, once; a further
    // finding from another rule fails the test too.
    assert.deepEqual(rules('floating.ts'), ['@typescript-eslint/no-floating-promises']);
    assert.deepEqual(rules('awaited.ts'), []);
  });

  test("Prettier's check fails an unformatted file, and passes it formatted", async () => {
    // Promise.all keeps the order of the names, whichever check ends first, so false belongs to
    // the unformatted file.
    const checks = await Promise.all(
      ['unformatted.ts', 'formatted.ts'].map(async (file) => {
        // resolveConfig gives null when it finds no configuration, and check would then use
        // Prettier's defaults. Those want double quotes, so the single-quoted formatted.ts would
        // fail for the wrong reason.
        const options = await prettier.resolveConfig(at(file));
        assert.ok(options, 'the root configuration applies');
        // The path is passed because check sees just the text; the .ts ending selects the parser.
        return prettier.check(readFileSync(at(file), 'utf8'), { ...options, filepath: at(file) });
      }),
    );
    assert.deepEqual(checks, [false, true]);
  });
});
