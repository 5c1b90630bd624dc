'use strict';
// Trusted key presses and pointer actions for the kit's and the UI's test
// pages. A test posts the keys it wants pressed to KEYS_PATH, or the pointer
// actions it wants done to POINTER_PATH; the runner performs them through the
// browser's DevTools protocol, so the page receives real events (with their
// default actions: Tab moves the focus, Enter activates a button, a pointer
// pressed on a draggable element starts a drag), which synthetic events never have.
const { existsSync, readFileSync, readdirSync } = require('node:fs');
const { join } = require('node:path');

const KEYS_PATH = '/__kiv/keys';
const POINTER_PATH = '/__kiv/pointer';

/** Reads a posted JSON body. */
function readBody(request) {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('error', reject);
    request.on('end', () => {
      try {
        resolve(JSON.parse(body));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** Reads the posted `{ keys: [...] }`. */
async function readKeys(request) {
  const { keys } = (await readBody(request)) ?? {};
  if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string' && key !== '')) {
    throw new Error('expected { keys: [non-empty texts] }');
  }
  return keys;
}

/** Presses each key in order with `keyboard` (playwright's), then answers. */
async function answerKeys(request, response, keyboard) {
  try {
    const keys = await readKeys(request);
    const page = await keyboard();
    for (const key of keys) await page.keyboard.press(key);
    response.writeHead(204).end();
  } catch (error) {
    response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
  }
}

const isCoordinate = (value) => typeof value === 'number' && Number.isFinite(value);
const BUTTONS = new Set(['left', 'middle', 'right']);

/**
 * Checks posted pointer actions: `{ actions: [...] }` of `{ type: 'move', x, y, steps? }`
 * (page coordinates, CSS pixels; steps 1 to 100 intermediate moves), `{ type: 'down', button? }`
 * and `{ type: 'up', button? }`.
 */
function pointerActions(body) {
  const actions = body?.actions;
  const valid =
    Array.isArray(actions) &&
    actions.length > 0 &&
    actions.every((action) => {
      if (action?.type === 'move')
        return (
          isCoordinate(action.x) &&
          isCoordinate(action.y) &&
          (action.steps === undefined || (Number.isInteger(action.steps) && action.steps >= 1 && action.steps <= 100))
        );
      return (action?.type === 'down' || action?.type === 'up') && BUTTONS.has(action.button ?? 'left');
    });
  if (!valid) throw new Error('expected { actions: [move { x, y, steps? } | down { button? } | up { button? }] }');
  return actions;
}

/** Performs the pointer actions in order with playwright's mouse, then answers. */
async function answerPointer(request, response, pageOf) {
  try {
    const actions = pointerActions(await readBody(request));
    const { mouse } = await pageOf();
    for (const action of actions) {
      if (action.type === 'move') await mouse.move(action.x, action.y, { steps: action.steps ?? 1 });
      else if (action.type === 'down') await mouse.down({ button: action.button ?? 'left' });
      else await mouse.up({ button: action.button ?? 'left' });
    }
    response.writeHead(204).end();
  } catch (error) {
    response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
  }
}

/** The DevTools port of a Chromium that this process started (testem's), from its profile. */
function devToolsPort() {
  const parents = new Map();
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(Number(pid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  const isDescendant = (pid) => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  for (const pid of parents.keys()) {
    if (!isDescendant(pid)) continue;
    let args;
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    const profile = args.find((arg) => arg.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length);
    const file = profile && join(profile, 'DevToolsActivePort');
    if (file && existsSync(file)) return Number(readFileSync(file, 'utf8').split('\n')[0]);
  }
  throw new Error('no Chromium with a DevTools port was started by this runner');
}

/** testem middleware: presses keys in the test page of the browser testem launched. */
function trustedKeysMiddleware(app) {
  let connecting;
  const testPage = async (referer) => {
    connecting ??= require('playwright-core').chromium.connectOverCDP(`http://127.0.0.1:${devToolsPort()}`);
    const browser = await connecting.catch((error) => {
      connecting = undefined;
      throw error;
    });
    const pages = browser.contexts().flatMap((context) => context.pages());
    const path = referer ? new URL(referer).pathname : '/tests/index.html';
    const page = pages.find((p) => p.url().includes(path)) ?? pages.find((p) => p.url().includes('/tests/'));
    if (!page) throw new Error(`no test page among ${pages.map((p) => p.url()).join(', ')}`);
    return page;
  };
  app.post(KEYS_PATH, (request, response) => answerKeys(request, response, () => testPage(request.headers.referer)));
  app.post(POINTER_PATH, (request, response) =>
    answerPointer(request, response, () => testPage(request.headers.referer)),
  );
}

module.exports = { KEYS_PATH, POINTER_PATH, answerKeys, answerPointer, trustedKeysMiddleware };
