#!/usr/bin/env node
// Builds the icon sprite from icons/catalog.mjs into src/icons/generated/:
//   sprite.svg              the markup the UI's page carries from its build
//   sprite-markup.ts        the same markup as a module, for lazy embedding
//   sprite-more-markup.ts   the symbols of the other names, loaded on first use
//   names.ts                the names in the page's sprite, and every name
// Each drawing is on a 24 px grid; the 16 px symbol scales it down and thickens
// the stroke a little so that it keeps its weight at the smaller size.
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRANDS, ICONS, ICON_SET, MARKS, MARK_VARIANTS, MORE_GENERIC, SIZES } from '../icons/catalog.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src', 'icons', 'generated');
const require = createRequire(import.meta.url);
const setFile = require.resolve(`${ICON_SET}/icons.json`);

const inputs = [setFile, join(root, 'icons', 'catalog.mjs'), fileURLToPath(import.meta.url)];
const outputs = ['sprite.svg', 'sprite-markup.ts', 'sprite-more-markup.ts', 'names.ts'].map((f) => join(outDir, f));
const newestInput = Math.max(...inputs.map((f) => statSync(f).mtimeMs));
if (outputs.every((f) => existsSync(f) && statSync(f).mtimeMs >= newestInput)) process.exit(0);

const set = JSON.parse(readFileSync(setFile, 'utf8'));
if (set.width !== 24 || set.height !== 24) throw new Error(`${ICON_SET}: expected a 24 px grid`);

function bodyOf(name, entry) {
  if (entry.draw) return entry.draw;
  const icon = set.icons[entry.tabler];
  if (!icon) throw new Error(`${name}: ${entry.tabler} is not in ${ICON_SET}`);
  if ((icon.width ?? 24) !== 24 || (icon.height ?? 24) !== 24) throw new Error(`${name}: not on the 24 px grid`);
  return icon.body;
}

// Scales and moves a path of our own drawings (absolute and relative moves,
// lines and arcs only), so that a mark can be cut out of a disc or a square
// as one even-odd path: a real hole, whatever the background.
function transformPath(d, scale, dx, dy) {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g);
  const arity = { m: 2, l: 2, h: 1, v: 1, a: 7, z: 0 };
  const out = [];
  let i = 0;
  let command = '';
  const num = (n) => String(Math.round(n * 1000) / 1000);
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++];
    const lower = command.toLowerCase();
    if (!(lower in arity)) throw new Error(`path command ${command} is not supported in marks`);
    const abs = command !== lower;
    const args = tokens.slice(i, i + arity[lower]).map(Number);
    i += arity[lower];
    const x = (v) => num(abs ? v * scale + dx : v * scale);
    const y = (v) => num(abs ? v * scale + dy : v * scale);
    if (lower === 'z') out.push(command);
    else if (lower === 'h') out.push(command + x(args[0]));
    else if (lower === 'v') out.push(command + y(args[0]));
    else if (lower === 'a')
      out.push(
        `${command}${num(args[0] * scale)} ${num(args[1] * scale)} ${args[2]} ${args[3]} ${args[4]} ${x(args[5])} ${y(args[6])}`,
      );
    else out.push(`${command}${x(args[0])} ${y(args[1])}`);
    if (lower === 'm') command = abs ? 'L' : 'l';
  }
  return out.join('');
}

const DISC = 'M12 1a11 11 0 1 1 0 22a11 11 0 1 1 0-22z';
const SQUARE = 'M6 1h12a5 5 0 0 1 5 5v12a5 5 0 0 1-5 5H6a5 5 0 0 1-5-5V6a5 5 0 0 1 5-5z';

function markDrawing(d, variant, color) {
  const fill = variant.endsWith('-color') && color ? color : 'currentColor';
  const inner = transformPath(d, 0.6, 4.8, 4.8);
  const path = variant.startsWith('-fill') ? DISC + inner : variant.startsWith('-square') ? SQUARE + inner : d;
  return `<path fill="${fill}" fill-rule="evenodd" d="${path}"/>`;
}

// Every name beyond the page's: the rest of the generic names, each brand's
// plain and coloured logo, and every variant of each mark.
const MORE = {};
for (const item of MORE_GENERIC) {
  const [name, tabler] = Array.isArray(item) ? item : [item, item];
  MORE[name] = { tabler };
}
for (const [brand, tabler, color] of BRANDS) {
  MORE[brand] = { tabler: `brand-${tabler}` };
  MORE[`${brand}-color`] = { tabler: `brand-${tabler}`, color };
}
for (const [mark, d, color] of MARKS) {
  for (const variant of MARK_VARIANTS) MORE[`${mark}${variant}`] = { draw: markDrawing(d, variant, color) };
}
for (const name of Object.keys(ICONS)) delete MORE[name];

function symbolsOf(icons) {
  const names = Object.keys(icons).sort();
  const symbols = [];
  for (const name of names) {
    if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name)) throw new Error(`bad icon name: ${name}`);
    let body = bodyOf(name, icons[name]);
    if (icons[name].color) body = body.replaceAll('currentColor', icons[name].color);
    // The page's content security policy refuses inline styles, and ids inside
    // the drawings would clash between the two sizes.
    if (/\sstyle=|\sid=|<script|<style|href=/i.test(body)) throw new Error(`${name}: unsupported markup in drawing`);
    for (const size of SIZES) {
      const inner =
        size === '24'
          ? body
          : `<g transform="scale(0.6666667)">${body.replaceAll('stroke-width="2"', 'stroke-width="2.25"')}</g>`;
      symbols.push(`<symbol id="vantle-${name}-${size}" viewBox="0 0 ${size} ${size}">${inner}</symbol>`);
    }
  }
  return { names, symbols };
}

const core = symbolsOf(ICONS);
const more = symbolsOf(MORE);
const allNames = [...core.names, ...more.names].sort();
if (new Set(allNames).size !== allNames.length) throw new Error('an icon name is defined twice');

const wrap = (symbols) =>
  '<svg xmlns="http://www.w3.org/2000/svg" class="vantle-sprite-container" width="0" height="0" aria-hidden="true">' +
  symbols.join('') +
  '</svg>';
const markup = wrap(core.symbols);
const moreMarkup = wrap(more.symbols);
const generated = '// Generated by scripts/build-icons.mjs. Do not edit.\n';

mkdirSync(outDir, { recursive: true });
writeFileSync(outputs[0], markup + '\n');
writeFileSync(outputs[1], `${generated}const markup = ${JSON.stringify(markup)};\nexport default markup;\n`);
writeFileSync(outputs[2], `${generated}const markup = ${JSON.stringify(moreMarkup)};\nexport default markup;\n`);
writeFileSync(
  outputs[3],
  `${generated}/** The names whose symbols the page's sprite holds from the start. */\n` +
    `export const SPRITE_PAGE_ICON_NAMES = ${JSON.stringify(core.names, null, 2)} as const;\n\n` +
    `/** Every name the sprite draws; the others load on first use. */\n` +
    `export const SPRITE_ICON_NAMES = ${JSON.stringify(allNames)} as const;\n\n` +
    `export type SpriteIconName = (typeof SPRITE_ICON_NAMES)[number];\n\n` +
    `export const SPRITE_ICON_SIZES = ${JSON.stringify(SIZES)} as const;\n`,
);
console.error(
  `[icons] ${allNames.length} names; page sprite ${core.names.length} names, ${(markup.length / 1024).toFixed(1)} KiB; ` +
    `on first use ${more.names.length} names, ${(moreMarkup.length / 1024).toFixed(1)} KiB`,
);
