// The disk-image library's background reader, moved onto image-size 2.x.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';
import { adaptDiskImage } from '../../config/adapt-disk-image.mjs';
import { tempFolder } from './support.ts';

test('disk-image adaptation: the background size is read through the 2.x file reader, once adapted', async () => {
  const dir = tempFolder();
  // The library's import and its one call, as it ships them.
  const lib = join(dir, 'node_modules', 'appdmg', 'lib', 'appdmg.js');
  // The folders mirror an installed tree, so the library's own `require` finds the `image-size`
  // folder written beside it.
  mkdirSync(join(dir, 'node_modules', 'appdmg', 'lib'), { recursive: true });
  writeFileSync(
    lib,
    "'use strict'\nconst sizeOf = require('image-size')\nmodule.exports = (file, next) => sizeOf(file, next)\n",
  );
  // image-size 2.x's file reader: a promise, rejected for a missing file.
  const reader = join(dir, 'node_modules', 'image-size');
  mkdirSync(reader, { recursive: true });
  writeFileSync(
    join(reader, 'fromFile.js'),
    "exports.imageSizeFromFile = async (f) => { if (!f.endsWith('.png')) throw new Error('ENOENT ' + f); return { width: 540, height: 380 } }\n",
  );
  // The export map lists only `./fromFile`. A plain `require('image-size')` cannot resolve here,
  // so the reads below succeed only if the adaptation changed the import.
  writeFileSync(join(reader, 'package.json'), '{"name":"image-size","exports":{"./fromFile":"./fromFile.js"}}');

  assert.equal(adaptDiskImage(lib), 'adapted');
  assert.equal(adaptDiskImage(lib), 'already');
  assert.equal(adaptDiskImage(join(dir, 'missing.js')), 'absent');
  // Loaded only after the adaptation, because `require` caches a module and would keep the earlier
  // text.
  const read = createRequire(lib)(lib) as (f: string, next: (e: Error | null, v?: unknown) => void) => void;
  // Resolves on failure too, with the error's message, so both outcomes can be compared as plain
  // values.
  const size = (f: string) => new Promise((done) => read(f, (e, v) => done(e ? e.message : v)));
  assert.deepEqual(await size('background.png'), { width: 540, height: 380 });
  assert.equal(await size('background.tiff'), 'ENOENT background.tiff');

  // An import of another form must be refused, not half rewritten: the file still has to end in
  // its own text after the throw.
  writeFileSync(lib, "const sizeOf = require('image-size').imageSize\n");
  assert.throws(() => adaptDiskImage(lib), /no longer imports image-size as expected/);
  assert.match(readFileSync(lib, 'utf8'), /imageSize\n$/);
});
