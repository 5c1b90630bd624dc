import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lezer } from '@lezer/generator/rollup';
import { kitRollupConfig } from '../tools/rollup-kit.mjs';

const config = kitRollupConfig(dirname(fileURLToPath(import.meta.url)));
// Grammars become parse tables at build time; the tables are never checked in.
config.plugins.unshift(lezer());

export default config;
