// The terminal page's bundle: one script and one stylesheet beside the page,
// minified in production and with source maps otherwise.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';
import { buildTerminalView, terminalViewSource } from '../../config/build-terminal-view.mjs';
import { tempFolder } from './support.ts';

/**
 * The two builds need separate folders: the first test lists the production folder exactly, so the
 * development build's .map files landing there would fail it.
 */
const production = join(tempFolder(), 'terminal-view-dist');
const development = join(tempFolder(), 'terminal-view-dist');
const read = (dir: string, name: string) => readFileSync(join(dir, name), 'utf8');
// Both builds run once, side by side, before either test. The tests only read the results, so they
// don't depend on each other's order.
before(() =>
  Promise.all([
    buildTerminalView({ outDir: production, production: true }),
    buildTerminalView({ outDir: development, production: false }),
  ]),
);

test('terminal page bundle: is minified in production, with the page copied unchanged', () => {
  assert.deepEqual(readdirSync(production).sort(), ['terminal.css', 'terminal.html', 'terminal.js']);
  const page = read(production, 'terminal.html');
  assert.equal(page, readFileSync(join(terminalViewSource, 'terminal.html'), 'utf8'));
  assert.match(page, /href="terminal\.css"/);
  assert.match(page, /<script type="module" src="terminal\.js">/);
  // With no match at all, match gives null; the empty list turns that into a count of 0, so a
  // missing element fails the comparison instead of throwing.
  assert.equal((page.match(/id="terminal"/g) ?? []).length, 1);
  const script = read(production, 'terminal.js');
  const css = read(production, 'terminal.css');
  assert.doesNotMatch(script + css, /sourceMappingURL/);
  // The page's own names are gone from the minified script, and it is smaller.
  const unminified = read(development, 'terminal.js');
  // The name must first be found in the development script. Without that, renaming the function in
  // the source would let the next check pass while proving nothing about minification.
  assert.match(unminified, /installConstructedStyles/);
  assert.doesNotMatch(script, /installConstructedStyles/);
  assert.ok(script.length < unminified.length, `${script.length} against ${unminified.length} bytes`);
  assert.ok(read(development, 'terminal.css').includes('\n  cursor: text;'));
  assert.ok(!css.includes('\n  cursor: text;'), 'the stylesheet is minified too');
  // The widget's own stylesheet is joined with the page's.
  assert.match(css, /\.xterm/);
  assert.match(css, /#terminal/);
});

test('terminal page bundle: has source maps beside the script and the stylesheet otherwise', () => {
  assert.deepEqual(readdirSync(development).sort(), [
    'terminal.css',
    'terminal.css.map',
    'terminal.html',
    'terminal.js',
    'terminal.js.map',
  ]);
  // The script's map comment must be the last thing in the file, apart from white space. The
  // stylesheet's pattern has no such end, because a CSS comment still has its closing mark after
  // the name.
  assert.match(read(development, 'terminal.js'), /\/\/# sourceMappingURL=terminal\.js\.map\s*$/);
  assert.match(read(development, 'terminal.css'), /sourceMappingURL=terminal\.css\.map/);
});
