// Run after every install. The disk-image library (appdmg, installed on macOS
// only) reads the background picture's size with the callback API of
// image-size 0.x; the root overrides force image-size 2.x, whose 2.0.3 fixes
// a published advisory and which reads files only through a promise. This
// swaps the library's one import for the same callback over the 2.x reader.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const before = /^const sizeOf = require\('image-size'\)$/m;
const after =
  "const sizeOf = (file, done) => require('image-size/fromFile').imageSizeFromFile(file).then((size) => done(null, size), done)";

/** 'adapted', 'already' or 'absent'; throws when the library changed under us. */
export function adaptDiskImage(file) {
  if (!existsSync(file)) return 'absent';
  const text = readFileSync(file, 'utf8');
  if (text.includes(after)) return 'already';
  if (!before.test(text)) throw new Error(`${file} no longer imports image-size as expected: check the adaptation.`);
  writeFileSync(
    file,
    text.replace(before, () => after),
  );
  return 'adapted';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  try {
    adaptDiskImage(join(root, 'node_modules', 'appdmg', 'lib', 'appdmg.js'));
  } catch (error) {
    console.error(`ERROR: ${error.message}`);
    process.exit(1);
  }
}
