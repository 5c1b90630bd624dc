#!/usr/bin/env node
// Runs some modules of a kit addon's built test page (dist-tests, in the
// current folder) once more in Chromium with forced colours emulated, which
// testem cannot ask for: by default the focus-indicator tests. Serves the
// page on loopback, reads QUnit's results from the page and prints them as
// TAP with "# pass N", "# fail N" lines. `--zone=` runs the page in that
// time zone (date tests that must hold in every zone); with
// `--no-forced-colors` such a run leaves the colours as they are.
//   node ../tools/run-forced-colors.mjs [--zone=Etc/GMT+12] [--no-forced-colors] ['Module name' ...]
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

/**
 * The testem middleware answers the same two paths with these handlers, so a test that posts keys
 * or pointer actions works under either runner.
 */
const { KEYS_PATH, POINTER_PATH, answerKeys, answerPointer } = createRequire(import.meta.url)('./trusted-keys.cjs');

const zone = process.argv.find((arg) => arg.startsWith('--zone='))?.slice('--zone='.length);
const forcedColors = !process.argv.includes('--no-forced-colors');
/**
 * Everything that starts with `--` is dropped here, so an unknown option is ignored and a module
 * name cannot begin that way.
 */
const given = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const MODULES = given.length ? given : ['Integration | Focus indicators'];
/**
 * The trailing separator matters to the prefix check in the server: without it a sibling such as
 * `dist-tests-old` would pass as inside the folder.
 */
const dist = join(process.cwd(), 'dist-tests') + sep;
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
};

/**
 * Prints a complete one-test TAP report and ends the process, so code after a call to it can rely
 * on the checked condition.
 */
function fail(message) {
  console.log(`not ok 1 - forced colours: ${message}`);
  console.log('# pass 0\n# skip 0\n# fail 1');
  process.exit(1);
}

if (!existsSync(join(dist, 'tests', 'index.html'))) fail('no test build in dist-tests');

/**
 * Assigned only after the server is listening; the handlers therefore get a getter, which reads
 * the page when a request arrives.
 */
let page;
const server = createServer((request, response) => {
  if (request.method === 'POST' && request.url === KEYS_PATH) {
    void answerKeys(request, response, () => page);
    return;
  }
  if (request.method === 'POST' && request.url === POINTER_PATH) {
    void answerPointer(request, response, () => page);
    return;
  }
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  const file = join(dist, path);
  // `statSync` throws on a missing path, so existence is tested first; a folder gets a 404, as no
  // index page is looked up.
  if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
// Port 0 lets the system pick a free port, which is known only once the server listens.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address();

const executablePath = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
/**
 * Chromium refuses to start as root with its sandbox on.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({ executablePath, args: isRoot ? ['--no-sandbox'] : [] });
let results;
try {
  page = await browser.newPage({
    viewport: { width: 1440, height: 900 },
    ...(zone ? { timezoneId: zone, locale: 'en-US' } : {}),
  });
  // Set before the page loads, so the tests see these colours from their first render.
  await page.emulateMedia({ forcedColors: forcedColors ? 'active' : 'none', colorScheme: 'light' });
  const query = MODULES.map((m) => `filter=${encodeURIComponent(m)}`).join('&');
  await page.goto(`http://127.0.0.1:${port}/tests/index.html?${query}`);
  await page.waitForFunction(
    () => /completed in/i.test(document.querySelector('#qunit-testresult')?.textContent ?? ''),
    null,
    {
      timeout: 60_000,
    },
  );
  // This function runs inside the page and can return only serialisable data. An entry with none
  // of the four known classes counts as failed.
  results = await page.evaluate(() => ({
    forced: window.matchMedia('(forced-colors: active)').matches,
    tests: [...document.querySelectorAll('#qunit-tests > li')].map((li) => ({
      name: `${li.querySelector('.module-name')?.textContent ?? ''}: ${li.querySelector('.test-name')?.textContent ?? ''}`,
      state: li.className.split(/\s+/).find((c) => ['pass', 'fail', 'skipped', 'todo'].includes(c)) ?? 'fail',
      failures: [...li.querySelectorAll('.qunit-assert-list > li.fail')].map(
        (n) => n.textContent?.slice(0, 2000) ?? '',
      ),
    })),
  }));
} catch (error) {
  // `fail` exits at once, so browser and server are closed first.
  await browser.close();
  server.close();
  fail(String(error).split('\n')[0]);
}
await browser.close();
server.close();

// Without this check, tests could pass in ordinary colours and be reported as forced-colours
// results.
if (results.forced !== forcedColors) fail('the emulation did not take');
if (results.tests.length === 0) fail('no test ran');
const count = { pass: 0, fail: 0, skip: 0 };
results.tests.forEach((t, i) => {
  const ok = t.state !== 'fail';
  count[t.state === 'pass' ? 'pass' : t.state === 'fail' ? 'fail' : 'skip']++;
  const mode = [forcedColors ? 'forced colours' : '', zone ?? ''].filter(Boolean).join(', ');
  console.log(`${ok ? 'ok' : 'not ok'} ${i + 1} - ${mode} - ${t.name}`);
  // Line breaks become spaces so that each message stays within one TAP comment line.
  if (!ok) for (const line of t.failures) console.log(`    # ${line?.replace(/\n/g, ' ')}`);
});
console.log(`1..${results.tests.length}\n# pass ${count.pass}\n# skip ${count.skip}\n# fail ${count.fail}`);
process.exit(count.fail > 0 ? 1 : 0);
