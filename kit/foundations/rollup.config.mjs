/*
 * Hands this package's own directory to the shared kit Rollup configuration.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kitRollupConfig } from '../tools/rollup-kit.mjs';

export default kitRollupConfig(dirname(fileURLToPath(import.meta.url)));
