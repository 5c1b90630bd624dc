// Command line: starts the controller and prints {"listening": URL} as its first stdout line.

import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startController } from './server.ts';

const USAGE = `Usage: tsx dev/controller/src/main.ts [--port N] [--host H] [--seed FILE]
  [--target-address ID=HOST:PORT]... [--allow-origin ORIGIN]... [--legacy-lists]
  [--token-ttl SECONDS] [--cancel-grace MS] [--log]`;

/**
 * Exit status 2 marks a bad command line, against 1 for a controller that fails to start or close.
 * The never return type lets the compiler treat parsed as set after the catch below.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

/**
 * The fallback is returned without a range check. Signs, decimals and empty text fail the digits
 * test.
 */
function wholeNumber(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max)
    fail(`--${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  return Number(text);
}

let parsed;
try {
  parsed = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      'target-address': { type: 'string', multiple: true },
      'allow-origin': { type: 'string', multiple: true },
      'legacy-lists': { type: 'boolean' },
      'token-ttl': { type: 'string' },
      'cancel-grace': { type: 'string' },
      log: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
} catch (err) {
  fail((err as Error).message);
}
const { values } = parsed;
if (values.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}

const targetAddresses: Record<string, string> = {};
// Splits at the first equals sign. An index of -1 or 0 means no sign or no id, and a sign at the
// very end means no address. A repeated id keeps its last address.
for (const entry of values['target-address'] ?? []) {
  const eq = entry.indexOf('=');
  if (eq < 1 || eq === entry.length - 1) fail(`--target-address takes ID=HOST:PORT, not "${entry}".`);
  targetAddresses[entry.slice(0, eq)] = entry.slice(eq + 1);
}

try {
  // Port 0 lets the system pick a free port, which is why the URL is printed afterwards. The
  // default seed is found relative to this module, not the working directory.
  const controller = await startController({
    port: wholeNumber('port', values.port, 0, 0, 65535),
    host: values.host ?? '127.0.0.1',
    seed: values.seed ?? fileURLToPath(new URL('../seed/demo.json', import.meta.url)),
    targetAddresses,
    allowOrigins: values['allow-origin'] ?? [],
    legacyLists: values['legacy-lists'] ?? false,
    tokenTtlSeconds: wholeNumber('token-ttl', values['token-ttl'], 86400, 1, 10 * 365 * 86400),
    cancelGraceMs: wholeNumber('cancel-grace', values['cancel-grace'], 1000, 0, 3_600_000),
    log: values.log ?? false,
  });
  // Written only once startController has resolved, so a parent process can wait for this line
  // before connecting.
  process.stdout.write(`${JSON.stringify({ listening: controller.url })}\n`);
  const stop = () => {
    controller.close().then(
      () => process.exit(0),
      (error: Error) => {
        process.stderr.write(`The controller did not close cleanly: ${error.message}\n`);
        process.exit(1);
      },
    );
  };
  // Registered once per signal: repeating the same signal while the close is pending meets Node's
  // default handling and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  process.stderr.write(`Cannot start the controller: ${(err as Error).message}\n`);
  process.exit(1);
}
