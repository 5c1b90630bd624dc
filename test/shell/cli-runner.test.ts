/*
 * Checks the helpers that start a command-line program, read its output and locate it, together
 * with the parsing and timer helpers around them. Process behaviour is tested with real child
 * processes: cli() turns a JavaScript body into a program on disk, and its path goes to the
 * function under test. Those programs gather in one shared list, which a single hook empties from
 * disk at the end. Platform, environment and folders are passed in as arguments where a rule
 * depends on them, so Windows and macOS rules can be checked on another system.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawn, spawnSync, PROCESS_CLOSED, RECORD_LIMIT_BYTES } from '../../src/helpers/spawn-promise';
import { base62EscapeAndValidate, urlValidate } from '../../src/utils/sanitizer';
import { jsonify } from '../../src/utils/jsonify';
import { generateErrorPromise } from '../../src/utils/generateErrorPromise';
import { setLongTimeout } from '../../src/utils/long-timeout';
import { fixPath, fallbackFolders } from '../../src/utils/fixPath';
import { osFlags } from '../../src/helpers/platform';
import { findCli, cliExecutableName } from '../../src/cli/path';
import { version } from '../../src/cli';
import { JsonScanner } from '../../src/helpers/record-scanner';
import { tempDir, writeCli, type StandIn } from './support/cli-stand-in';

const stands: StandIn[] = [];
/**
 * Registers the program before returning it, so it is cleaned up even when the calling test fails.
 */
function cli(body: string, options?: Parameters<typeof writeCli>[1]): StandIn {
  const s = writeCli(body, options);
  stands.push(s);
  return s;
}
// A top-level hook runs once the tests here are done, so a program still exists while a slow child
// is using it.
after(() => stands.forEach((s) => s.cleanup()));

describe('spawn settles on the first event', () => {
  test('standard output then error output: the standard output only', async () => {
    // The 50 ms gap fixes the order of events: standard output arrives first and settles the
    // promise, so the field for the other stream stays undefined rather than an empty string.
    const c = cli(`process.stdout.write('{"ok":1}'); setTimeout(() => process.stderr.write('late'), 50);`);
    const out = await spawn([], {}, c.path);
    assert.equal(out.stdout, '{"ok":1}');
    assert.equal(out.stderr, undefined);
  });

  test('error output first: the error output only', async () => {
    const c = cli(`process.stderr.write('{"error":"bad"}'); setTimeout(() => process.stdout.write('later'), 50);`);
    const out = await spawn([], {}, c.path);
    assert.equal(out.stderr, '{"error":"bad"}');
    assert.equal(out.stdout, undefined);
  });

  test('a silent exit runs onClose first, then answers "Process was closed."', async () => {
    // A non-zero exit code does not reject. With no output at all, the promise resolves with a
    // JSON error record in stderr, which can be parsed like an error the CLI printed itself.
    const c = cli(`process.exit(3);`);
    const order: string[] = [];
    // A then callback is queued as a microtask, so this order shows onClose running before the
    // caller's own continuation.
    const out = await spawn([], { onClose: () => order.push('close') }, c.path).then((o) => {
      order.push('answer');
      return o;
    });
    assert.deepEqual(order, ['close', 'answer']);
    assert.equal(out.stderr, PROCESS_CLOSED);
    assert.equal(PROCESS_CLOSED, '{"error":"Process was closed."}');
  });

  test('a time-out ends the child and answers the close outcome', async () => {
    // The interval keeps the child alive and silent, so only the time-out can end it.
    const c = cli(`setInterval(() => {}, 1000);`);
    let closed = false;
    const started = Date.now();
    const out = await spawn([], { timeout: 150, onClose: () => (closed = true) }, c.path);
    assert.equal(out.stderr, PROCESS_CLOSED);
    assert.ok(closed);
    // The 10 ms of slack below 150 allows for clock and timer rounding.
    assert.ok(Date.now() - started >= 140);
  });

  test('a program that cannot start rejects', async () => {
    // Failing to start is a rejection, unlike a child that started and closed without output.
    await assert.rejects(spawn([], {}, '/nonexistent/corvane'), {
      message: 'The Corvane CLI at /nonexistent/corvane could not be started: it was not found.',
      code: 'ENOENT',
    });
    // An undefined path is what findCli answers when it finds nothing; it gets its own message
    // instead of the not-found one.
    await assert.rejects(spawn([], {}, undefined), /Corvane CLI is unavailable/);
  });

  test('onClose runs long after the answer, and later output is dropped', async () => {
    const c = cli(
      `process.stdout.write('first'); setTimeout(() => { process.stdout.write('second'); process.exit(0); }, 80);`,
    );
    let closed!: () => void;
    // A promise executor runs synchronously, so closed is assigned before spawn can call it.
    const closedP = new Promise<void>((r) => (closed = r));
    const out = await spawn([], { onClose: () => closed() }, c.path);
    assert.equal(out.stdout, 'first');
    // Reached only if onClose still fires after the promise has settled; the child exits about 80
    // ms after its first write.
    await closedP;
  });

  test('a record in several pieces is joined before it is answered', async () => {
    // Over 64 KiB arrives in several pieces; a tiny first write forces it here.
    const c = cli(`
      const big = JSON.stringify({ session_id: 's_1', pad: 'x'.repeat(200000) });
      process.stdout.write(big.slice(0, 10));
      setTimeout(() => process.stdout.write(big.slice(10)), 50);
      setTimeout(() => {}, 300);`);
    // With stdoutRecord the first 10 characters do not settle the promise; the pieces are held
    // until the object closes.
    const joined = await spawn([], { stdoutRecord: true }, c.path);
    assert.equal(jsonify(joined.stdout)?.session_id, 's_1');
    joined.childProcess.kill();
    // The same program without the option answers the first piece alone, the 10 characters
    // {"session_ and nothing more.
    const plain = await spawn([], {}, c.path);
    assert.equal(plain.stdout!.length, 10);
    plain.childProcess.kill();
  });

  test('a record that never completes is bounded in size', async () => {
    // The limit is filled in here, while the program's source is built. The child keeps running
    // after its write, so the answer cannot come from its exit.
    const c = cli(`process.stdout.write('{' + 'x'.repeat(${RECORD_LIMIT_BYTES} + 10)); setInterval(() => {}, 1000);`);
    const out = await spawn([], { stdoutRecord: true }, c.path);
    // The comparison is not exact because output arrives in pieces, and the last one may carry the
    // total past the limit.
    assert.ok(out.stdout!.length >= RECORD_LIMIT_BYTES);
    assert.equal(jsonify(out.stdout), undefined);
    out.childProcess.kill();
  });

  test("the child's environment keeps the shell's, with the caller's variables over it", async () => {
    // Set on the test's own process, because that is the environment the child is expected to
    // inherit.
    process.env.CORVANE_TEST_KEEP = 'kept';
    const c = cli(
      `process.stdout.write(JSON.stringify({ keep: process.env.CORVANE_TEST_KEEP, extra: process.env.EXTRA, path: !!process.env.PATH }));`,
    );
    // Node replaces the whole environment when given an env option, so PATH and the kept variable
    // survive only if the caller's variables are merged over the inherited ones.
    const out = await spawn([], { env: { EXTRA: 'over' } }, c.path);
    assert.deepEqual(jsonify(out.stdout), { keep: 'kept', extra: 'over', path: true });
    const sync = spawnSync([], { EXTRA: 'sync' }, c.path);
    assert.deepEqual(jsonify(sync.stdout), { keep: 'kept', extra: 'sync', path: true });
    // Deleting matters: assigning undefined to a process.env entry would store the text
    // "undefined".
    delete process.env.CORVANE_TEST_KEEP;
  });
});

describe('the record scanner follows pieces', () => {
  // One scanner receives the pieces in order, so its state must carry over from piece to piece,
  // and closedAt counts from the start of the first piece, not of the latest.
  const scanned = (pieces: string[]) => {
    const scanner = new JsonScanner();
    for (const piece of pieces) scanner.scan(piece);
    return { closedAt: scanner.closedAt, invalid: scanner.invalid };
  };
  test('a record closes where its outermost brace does, however it is cut', () => {
    // Braces, brackets, escaped quotes and backslashes inside strings do not count.
    const record = '{"a":"}]\\"{","b":["\\\\",{"c":null}],"d":-1.5e3,"e":true}';
    // Guards the sample itself: after JavaScript's own escaping it must still be valid JSON.
    assert.doesNotThrow(() => JSON.parse(record));
    // Both ends are included, so the first piece may be empty or the complete record. The log text
    // after the closing brace must neither move closedAt, which is the offset just past that
    // brace, nor mark the record invalid.
    for (let cut = 0; cut <= record.length; cut++) {
      assert.deepEqual(scanned([record.slice(0, cut), record.slice(cut) + '\n[WARN] next']), {
        closedAt: record.length,
        invalid: false,
      });
    }
  });
  // The first three can never become JSON, so waiting for more is pointless; the last is merely
  // incomplete. In {warn} a brace does close, yet closedAt stays -1 because the key is not quoted.
  for (const [text, invalid] of [
    ['[WARN] config file not found', true],
    ['{warn} slow', true],
    ['{"a": oops}', true],
    ['{"a": 1', false],
  ] as const) {
    test(`${JSON.stringify(text)} is ${invalid ? 'told apart as text' : 'still open'}`, () => {
      assert.deepEqual(scanned([text]), { closedAt: -1, invalid });
    });
  }
});

describe('spawnSync', () => {
  test('answers both outputs in full, however large', () => {
    // Node's spawnSync stops at 1 MiB per stream by default, so 5 MiB comes through only with a
    // raised limit.
    const c = cli(`process.stdout.write('y'.repeat(5 * 1024 * 1024)); process.stderr.write('warn');`);
    const out = spawnSync(['a'], {}, c.path);
    assert.equal(out.stdout.length, 5 * 1024 * 1024);
    assert.equal(out.stderr, 'warn');
  });

  test('a program that cannot start gives no output and an error record saying why', () => {
    // The synchronous form does not throw: the reason is put in stderr as a JSON record, and the
    // original error stays available with its code.
    const out = spawnSync([], {}, '/nonexistent/corvane');
    assert.equal(out.stdout, '');
    assert.deepEqual(jsonify(out.stderr), {
      error: 'The Corvane CLI at /nonexistent/corvane could not be started: it was not found.',
    });
    assert.equal((out.error as Error & { code?: string }).code, 'ENOENT');
  });

  test('a hung command is ended at its limit with a clear error', async () => {
    // Ignores the termination signal, so only a kill ends it.
    const c = cli(`process.on('SIGTERM', () => {}); setInterval(() => {}, 1000);`);
    const started = Date.now();
    // The message names the command without its flag, so -format=json is absent from it, and 300
    // ms is reported as 0.3 seconds.
    const out = spawnSync(['cache', 'status', '-format=json'], {}, c.path, { timeout: 300 });
    // A generous bound for slow machines; it only has to show that the call came back although the
    // child never exits by itself.
    assert.ok(Date.now() - started < 5000);
    await assert.rejects(generateErrorPromise(out.stderr), {
      message: 'The command "cache status" did not finish within 0.3 seconds and was ended.',
    });
  });
});

describe('sanitizer', () => {
  // The line breaks and indentation belong to the message, which is compared exactly.
  const unsafe = '\n      Could not invoke command:\n      input contained unsafe characters.\n    ';
  test('base62EscapeAndValidate', () => {
    // The result is a string even for a number, so 42 gives "42". Empty input and underscores are
    // accepted.
    for (const ok of ['', 'abc', 'ABC_123', 'ttcp_1234567890', 42])
      assert.equal(base62EscapeAndValidate(ok), String(ok));
    // Numbers are judged by their text: -1 fails on its minus sign and 1.5 on its dot.
    for (const bad of ['a-b', 'a b', 'a.b', 'é', 'a;rm', 'x\n', -1, 1.5]) {
      assert.throws(() => base62EscapeAndValidate(bad), { message: unsafe }, String(bad));
    }
  });

  test('urlValidate', () => {
    // Only the origin survives: credentials, path, query and fragment go, and so does 443, the
    // default port for https, while 8443 stays. For a custom scheme such as serve, the standard
    // URL origin is the text "null", so that result has to be built from scheme and host.
    const cases: [string, string][] = [
      ['https://example.com:8443/path/x?q=1#frag', 'https://example.com:8443'],
      ['https://example.com:443/a', 'https://example.com'],
      ['http://user:pw@127.0.0.1:9200/', 'http://127.0.0.1:9200'],
      ['serve://corvane/index.html', 'serve://corvane'],
    ];
    for (const [input, origin] of cases) assert.equal(urlValidate(input), origin);
    assert.throws(() => urlValidate('not a url'), { message: 'URL not a url could not be validated.' });
    assert.throws(() => urlValidate(undefined), { message: 'URL undefined could not be validated.' });
  });

  test('jsonify never fails', () => {
    // Missing, empty and malformed text all give undefined, so callers can chain with ?. and need
    // no try block.
    assert.equal(jsonify(undefined), undefined);
    assert.equal(jsonify(''), undefined);
    assert.equal(jsonify('{oops'), undefined);
    assert.deepEqual(jsonify('{"a":[1]}'), { a: [1] });
  });

  test('generateErrorPromise', async () => {
    const stderr = JSON.stringify({ status_code: 404, api_error: { message: 'nope', kind: 'NotFound' } });
    // assert.rejects needs the validator to return true. The strict comparison also checks
    // prototype and keys, so the rejection value is a plain object, not an Error, and statusCode
    // must be absent rather than undefined when there is none.
    await assert.rejects(generateErrorPromise(stderr), (e: unknown) => {
      assert.deepEqual(e, { statusCode: 404, message: 'nope', kind: 'NotFound' });
      return true;
    });
    // Text that is not JSON still rejects, with an empty message instead of a parse error.
    await assert.rejects(generateErrorPromise('not json'), (e: unknown) => {
      assert.deepEqual(e, { message: '' });
      return true;
    });
    await assert.rejects(generateErrorPromise('{"error":"plain"}'), (e: unknown) => {
      assert.deepEqual(e, { message: 'plain' });
      return true;
    });
    // A code with only an error text keeps the text, so the page never sees "Unknown error" for it.
    await assert.rejects(generateErrorPromise('{"status_code":404,"error":"no cache"}'), (e: unknown) => {
      assert.deepEqual(e, { statusCode: 404, message: 'no cache' });
      return true;
    });
  });
});

describe('platform, location and version', () => {
  test('osFlags', () => {
    assert.deepEqual(osFlags('darwin'), { isLinux: false, isMac: true, isWindows: false });
    // Upper case is accepted: WIN32 counts as Windows.
    assert.deepEqual(osFlags('WIN32'), { isLinux: false, isMac: false, isWindows: true });
    assert.deepEqual(osFlags('linux'), { isLinux: true, isMac: false, isWindows: false });
    assert.equal(cliExecutableName('win32'), 'corvane.exe');
    assert.equal(cliExecutableName('linux'), 'corvane');
  });

  test('the built-in CLI wins over PATH; PATH is the fallback', () => {
    const appRoot = tempDir();
    const onPath = cli('');
    assert.deepEqual(findCli({ isPackaged: false, appRoot, path: onPath.dir }), {
      path: onPath.path,
      isBuiltIn: false,
    });
    // With no built-in file and an empty PATH the answer is an undefined path, not an exception.
    assert.deepEqual(findCli({ isPackaged: false, appRoot, path: '' }), { path: undefined, isBuiltIn: false });
    mkdirSync(join(appRoot, 'cli'));
    writeFileSync(join(appRoot, 'cli', 'corvane'), '');
    // writeFileSync creates files without execute permission, and a built-in file lacking it is
    // passed over.
    chmodSync(join(appRoot, 'cli', 'corvane'), 0o755);
    assert.deepEqual(findCli({ isPackaged: false, appRoot, path: onPath.dir }), {
      path: join(appRoot, 'cli', 'corvane'),
      isBuiltIn: true,
    });
    // Packaged, it lives in the resources folder instead.
    assert.equal(findCli({ isPackaged: true, appRoot, resourcesPath: tempDir(), path: '' }).isBuiltIn, false);
  });

  test('a built-in file that is not executable is skipped with a log line, for the CLI on PATH', () => {
    const appRoot = tempDir();
    const onPath = cli('');
    mkdirSync(join(appRoot, 'cli'));
    const builtIn = join(appRoot, 'cli', 'corvane');
    writeFileSync(builtIn, '#!/bin/sh\n');
    chmodSync(builtIn, 0o644);
    const lines: string[] = [];
    // Joining the values keeps the check independent of how many arguments the warning is split
    // into.
    const log = { warn: (...values: unknown[]) => lines.push(values.join(' ')) };
    assert.deepEqual(findCli({ isPackaged: false, appRoot, path: onPath.dir, log }), {
      path: onPath.path,
      isBuiltIn: false,
    });
    assert.deepEqual(lines, [
      `CLI: the built-in CLI ${builtIn} is not executable and was skipped; the CLI is looked for on PATH.`,
    ]);
  });

  test('version()', () => {
    // The doubled backslashes leave \n in the generated source, where the child turns it into a
    // line break.
    const both = cli(`process.stdout.write('Corvane CLI\\nVersion Number: 0.19.2\\nGit Revision: abc123\\n');`);
    assert.deepEqual(version(both.path), {
      versionNumber: '0.19.2',
      gitRevision: 'abc123',
      formatted: 'CLI Version:  0.19.2\nCLI Commit:  abc123',
    });
    // The extra spaces after the colon are trimmed, and the missing version is null and left out
    // of the formatted text.
    const revisionOnly = cli(`process.stdout.write('Git Revision:   def456\\n');`);
    assert.deepEqual(version(revisionOnly.path), {
      versionNumber: null,
      gitRevision: 'def456',
      formatted: 'CLI Commit:  def456',
    });
    // A line without its line break does not count.
    const unterminated = cli(`process.stdout.write('Git Revision: x\\nVersion Number: 1.0.0');`);
    assert.equal(version(unterminated.path).versionNumber, null);
    // No path gives a displayable result here, whereas spawn rejects for it.
    assert.deepEqual(version(undefined), {
      gitRevision: null,
      versionNumber: null,
      formatted: 'Corvane CLI unavailable',
    });
  });
});

describe('fixPath', () => {
  // Prints noise first, as a login profile may, then the environment between two markers; only the
  // marked part should be read. JSON.stringify turns the text into a valid literal for the
  // generated source.
  const loginShell = (env: string) =>
    cli(`const m = '_CORVANE_SHELL_ENV_'; process.stdout.write('motd noise\\n' + m + ${JSON.stringify(env)} + m);`, {
      name: 'fake-shell',
    });

  test("takes the login shell's PATH", () => {
    const shell = loginShell('HOME=/h\nPATH=/login/bin:/usr/bin\nX=1\n');
    // fixPath changes the object it is given, so a local one keeps the test's real PATH untouched.
    // The login shell's value replaces /bare entirely.
    const env: NodeJS.ProcessEnv = { PATH: '/bare' };
    fixPath({ platform: 'linux', env, shell: shell.path });
    assert.equal(env.PATH, '/login/bin:/usr/bin');
  });

  test('without a PATH there, the fallback folders precede the current PATH', () => {
    const shell = loginShell('HOME=/h\nX=1\n');
    const env: NodeJS.ProcessEnv = { PATH: '/bare:/usr/bin' };
    fixPath({ platform: 'darwin', env, shell: shell.path, home: '/Users/u' });
    // Current entries keep their order behind the fallback folders.
    assert.equal(env.PATH, [...fallbackFolders('/Users/u'), '/bare', '/usr/bin'].join(':'));
    assert.equal(fallbackFolders('/Users/u')[2], '/usr/local/bin');
  });

  test('an unreadable login shell falls back too; Windows is left alone', () => {
    const env: NodeJS.ProcessEnv = { PATH: '/bare' };
    // A shell that cannot be started must not make fixPath throw.
    fixPath({ platform: 'linux', env, shell: '/nonexistent/shell', home: '/h' });
    assert.equal(env.PATH, [...fallbackFolders('/h'), '/bare'].join(':'));
    const win: NodeJS.ProcessEnv = { PATH: 'C:\\bin' };
    // The shell is missing here as well, yet no fallback folders are added on Windows.
    fixPath({ platform: 'win32', env: win, shell: '/nonexistent/shell' });
    assert.equal(win.PATH, 'C:\\bin');
  });
});

test('a limit beyond the timer range fires at the limit, not at once', async () => {
  let fired = false;
  // Node timers hold at most 2147483647 ms; a larger delay, such as this 2147484648, is cut to 1
  // ms. A plain setTimeout would therefore have fired well within the 50 ms wait below.
  const timer = setLongTimeout(() => (fired = true), 2 ** 31 + 1000);
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(fired, false);
  // Leaves no timer of almost 25 days pending after the test.
  timer.clear();
  const short = await new Promise<number>((resolve) => {
    const t0 = Date.now();
    setLongTimeout(() => resolve(Date.now() - t0), 30);
  });
  // Slightly under the 30 ms asked for, to absorb clock rounding.
  assert.ok(short >= 25);
});
