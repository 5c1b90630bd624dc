// Every request payload is checked for shape and size before any work: no
// message from a page can stall the shell or reach a handler malformed.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { serialize } from 'node:v8';
import { join } from 'node:path';
import { createFakePlatform, type FakeBrowserWindow } from '../support/fake-platform';
import { createShell } from '../../src/compose';
import { checkPayload } from '../../src/ipc/payloads';
import { PAYLOAD_LIMITS, plainData } from '../../src/page-bridge/payload-checks';
import {
  DESKTOP_CHANNELS,
  PAYLOAD_SHAPES,
  WEB_CONTENT_VIEW_MESSAGES,
  WEB_CONTENT_VIEW_REQUESTS,
} from '../../src/page-bridge/contract';
import { RELEASE_DEFAULTS } from '../../src/config/release';
import { SessionManager } from '../../src/models/session-manager';
import { tempDir } from './support/cli-stand-in';
import { capture } from './support/capture';

/**
 * A distinctive value that the tests can look for in printed output.
 */
const TOKEN = 'at_TopSecret42';

/**
 * Assigning length creates no elements, so the list claims 2 ** 32 - 1 = 4294967295 items, the
 * longest an array can be, while it holds none. Code that steps through every index would run for
 * a long time; code that looks at the length first can answer at once.
 */
function sparse(length = 2 ** 32 - 1): unknown[] {
  const list: unknown[] = [];
  list.length = length;
  return list;
}

/**
 * Builds a shell over the fake platform with one window, whose address lies under mainPageAddress
 * and whose webContents is the sender of each invoke. The arrays it returns are the evidence:
 * calls grows when the handler runs, printed when the shell prints, and log keeps the log lines.
 * Every call makes its own folder and shell, so tests share no state.
 */
function setup(devMode = false) {
  const dir = tempDir();
  const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'userData'), logs: join(dir, 'logs') });
  const win = new deps.BrowserWindow() as FakeBrowserWindow;
  win.webContents.url = 'serve://corvane/index.html';
  const log = capture();
  const printed: string[] = [];
  const shell = createShell(
    { deps, devMode, release: RELEASE_DEFAULTS, mainWindow: () => win, mainPageAddress: 'serve://corvane' },
    {
      platform: 'linux',
      env: {},
      log,
      print: (l) => printed.push(l),
      cli: { appRoot: dir, path: '' },
      sessions: new SessionManager(),
    },
  );
  const calls: string[] = [];
  // Only the field names are recorded, so an empty calls array shows that the handler was never
  // entered.
  shell.setHandlers({ searchCacheDaemon: (payload) => calls.push(`search ${Object.keys(payload).join(',')}`) });
  // As the framework delivers it: a copy made by the structured clone.
  const invoke = (channel: string, ...args: unknown[]) =>
    deps.ipcMain.invoke(channel, win.webContents, ...args.map((a) => structuredClone(a))) as Promise<any>;
  return { deps, win, shell, log, printed, calls, invoke };
}

describe('the sparse-list message', () => {
  test('61 bytes on the wire, answered with an error within milliseconds; the handler never runs', async () => {
    const { invoke, calls, log } = setup();
    const payload = { resource: 'targets', token: 'x', tags: sparse() };
    // The V8 serializer writes the length of a sparse array but not its holes, which is why so
    // large a list fits in so few bytes.
    assert.ok(serialize(payload).length <= 64, `${serialize(payload).length} bytes`);
    // The clock also covers the structured clone, because invoke copies the arguments before it
    // hands them on.
    const started = performance.now();
    const envelope = await invoke('searchCacheDaemon', payload);
    const took = performance.now() - started;
    assert.ok(took < 50, `answered after ${took.toFixed(1)} ms`);
    assert.deepEqual(envelope, {
      error: {
        message:
          'The request "searchCacheDaemon" was refused: The payload.tags is a list of 4294967295 items; at most 64 are accepted.',
      },
    });
    assert.deepEqual(calls, []);
    assert.ok(log.lines.some((l) => l.startsWith('[warn] IPC: The request "searchCacheDaemon" was refused')));
  });

  // The two refusals take different routes. In query the kind is already wrong, so the length
  // never matters; the channel without a shape falls back to the plain-data bound of 256 items,
  // not the 64 that tags allows.
  test('the same list in a field of a known text, and in a channel with no shape of its own', async () => {
    const { invoke } = setup();
    const started = performance.now();
    assert.match(
      (await invoke('searchCacheDaemon', { resource: 'targets', token: 'x', query: sparse() })).error.message,
      /payload\.query is a list, where a text belongs/,
    );
    // The inner function turns the thrown error into its message. If nothing is thrown it returns
    // an empty text, which cannot match the pattern, so an accepted payload fails the test.
    assert.match(
      (() => {
        try {
          checkPayload('someFutureOperation', [{ list: sparse() }]);
        } catch (error) {
          return (error as Error).message;
        }
        return '';
      })(),
      /payload\.list is a list of 4294967295 items; at most 256 are accepted/,
    );
    assert.ok(performance.now() - started < 50);
  });

  // The printed line carries a fixed text in place of the arguments, so neither the long list nor
  // the token gets into it.
  test('development mode prints the refusal without walking the payload', async () => {
    const { invoke, printed } = setup(true);
    await invoke('searchCacheDaemon', { resource: 'targets', token: TOKEN, tags: sparse() });
    assert.equal(printed.length, 1);
    assert.match(printed[0], /^\[ipc\] searchCacheDaemon\(\[refused payload\]\): ERROR /);
    assert.ok(!printed[0].includes(TOKEN));
  });
});

describe('shapes', () => {
  // The channel lists come from the contract itself, so a channel added there without a shape
  // fails here and is named in the message.
  test('every request and message channel of the main page has a shape', () => {
    for (const channel of [
      ...Object.values(DESKTOP_CHANNELS).flat(),
      ...WEB_CONTENT_VIEW_REQUESTS,
      ...WEB_CONTENT_VIEW_MESSAGES,
    ]) {
      assert.ok(PAYLOAD_SHAPES[channel], `no shape for ${channel}`);
    }
  });

  // Each row holds a channel, the full argument list and the expected message; two entries in that
  // list therefore mean two payloads. The "__proto__" row goes through JSON.parse because that
  // makes an own field of that name, while an object literal would set the prototype and leave no
  // field to refuse.
  const refused: [string, unknown[], RegExp][] = [
    ['getClusterUrl', ['x'], /must be left out/],
    ['stopAll', [{}], /must be left out/],
    ['setClusterUrl', ['h'.repeat(3000)], /longer than 2048 characters/],
    ['setClusterUrl', ['a', 'b'], /carries 2 payloads/],
    ['connect', [{ target_id: 'ttcp_1' }], /payload\.token is missing, where a text belongs/],
    ['connect', [{ target_id: 'ttcp_1', token: TOKEN, session_max_seconds: '5' }], /session_max_seconds is a string/],
    ['connect', [{ target_id: 'ttcp_1', token: TOKEN, extra: 1 }], /field "extra" that this operation does not take/],
    [
      'connect',
      [{ target_id: 'ttcp_1', token: TOKEN, session_max_seconds: Number.POSITIVE_INFINITY }],
      /finite number/,
    ],
    ['stop', ['s_1'], /is a string, where a record belongs/],
    [
      'searchCacheDaemon',
      [{ resource: 'targets', token: TOKEN, nested: { deep: true } }],
      /payload\.nested is a record/,
    ],
    [
      'searchCacheDaemon',
      [JSON.parse(`{"resource":"targets","token":"x","__proto__":{"polluted":1}}`)],
      /field named "__proto__"/,
    ],
    [
      'searchCacheDaemon',
      [Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 1]))],
      /40 fields; at most 32/,
    ],
    ['createTerminalView', [{ position: { x: 1, y: 2, width: 3 } }], /position\.height is missing/],
    ['pageLog', [{ level: 'info', values: Array.from({ length: 33 }, () => 'x') }], /33 items; at most 32/],
    ['launchRdpClient', [new Date()], /where a text belongs/],
  ];
  for (const [channel, args, message] of refused) {
    // The title is only a label: at 60 characters the JSON is cut inside the name
    // session_max_seconds, so the row with '5' and the row with infinity get the same title.
    test(`${channel}(${JSON.stringify(args).slice(0, 60)}) is refused`, () => {
      assert.throws(() => checkPayload(channel, args), message);
    });
  }

  // checkPayload throws on refusal, so the bare calls are the assertions. They include values that
  // are easy to refuse by mistake: a limit of 0, an empty client name, no argument at all and a
  // width of 10.5.
  test('what the page sends in normal use passes', () => {
    checkPayload('connect', [{ target_id: 'ttcp_1', token: TOKEN, session_max_seconds: 0, host_id: 'hst_1' }]);
    checkPayload('searchCacheDaemon', [
      { resource: 'targets', query: 'name % "db"', token: TOKEN, auth_token_id: 'at_1', force_refresh: true, page: 2 },
    ]);
    checkPayload('setPreferredRdpClient', ['']);
    checkPayload('getClusterUrl', []);
    checkPayload('positionTerminalView', [{ x: 0, y: 0, width: 10.5, height: 3 }]);
  });

  // Each bound is a maximum: exactly at it passes, one past it is refused (above).
  const atTheLimit: [string, () => void][] = [
    ['a list of 32 log values', () => checkPayload('pageLog', [{ level: 'info', values: Array(32).fill('x') }])],
    [
      'a search of 32 fields',
      () =>
        checkPayload('searchCacheDaemon', [
          {
            resource: 'targets',
            token: TOKEN,
            ...Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 1])),
          },
        ]),
    ],
    ['an address of 2048 characters', () => checkPayload('setClusterUrl', ['h'.repeat(2048)])],
    ['plain data: a list of 256 items', () => plainData(Array(PAYLOAD_LIMITS.listItems).fill(1))],
    [
      'plain data: a record of 64 fields',
      () => plainData(Object.fromEntries(Array.from({ length: PAYLOAD_LIMITS.fields }, (_, i) => [`f${i}`, 1]))),
    ],
    ['plain data: a text of 65536 characters', () => plainData('x'.repeat(PAYLOAD_LIMITS.textLength))],
  ];
  // The entries are functions so that each check runs inside doesNotThrow and not while the table
  // is built. The search row reaches its bound as resource and token plus f0 to f29, which makes
  // 32 fields.
  test('a payload exactly at a bound passes', () => {
    for (const [what, check] of atTheLimit) assert.doesNotThrow(check, what);
  });

  test('plain data without a shape is bounded in depth, texts and kind', () => {
    let deep: unknown = 1;
    // With a depth limit of 6 the loop runs 7 times and wraps the number in 7 lists, one more than
    // is accepted.
    for (let i = 0; i < PAYLOAD_LIMITS.depth + 1; i++) deep = [deep];
    assert.throws(() => plainData(deep), /nests deeper than 6 levels/);
    assert.throws(() => plainData('x'.repeat(PAYLOAD_LIMITS.textLength + 1)), /longer than 65536 characters/);
    assert.throws(() => plainData(Array(PAYLOAD_LIMITS.listItems + 1).fill(1)), /257 items; at most 256/);
    assert.throws(
      () => plainData(Object.fromEntries(Array.from({ length: PAYLOAD_LIMITS.fields + 1 }, (_, i) => [`f${i}`, 1]))),
      /65 fields; at most 64/,
    );
    assert.throws(() => plainData(new Map()), /not plain data/);
    // Each list has 200 items, under the 256 allowed, and the nesting is shallow, so only the
    // total can refuse this: 200 × 200 is 40000 values against 4096.
    const wide = Array.from({ length: 200 }, () => Array.from({ length: 200 }, () => 1));
    assert.throws(() => plainData(wide), /more than 4096 values/);
  });
});
