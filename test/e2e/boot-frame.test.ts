// The window's first paint: the built UI paints the application frame from its
// static markup, in the stored theme, before the application's script has run;
// the application takes its place in one render (never no header, never two)
// and its first screen takes keys. Under the product policy, in the light and
// the dark stored theme, for a new user (the cluster-URL screen, whose field
// takes the focus) and for a returning one (the sign-in screen).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { repoRoot } from './support/app';
import { bridgeScript, firstScreenAnswers } from '../support/bridge-script.mjs';
import { answerAsEmptyController, serveBuiltUi } from '../support/ui-server.mjs';

const dist = join(repoRoot, 'ui-dist');
const SESSION_KEY = 'corvane-desktop:session';
const MAIN_SCRIPT = /\/assets\/main-[\w-]+\.js$/;

/** The empty controller, with one password auth method in the global scope. */
function api(path: string, res: ServerResponse): void {
  if (path !== '/v1/auth-methods') return answerAsEmptyController(path, res);
  const method = {
    id: 'ampw_1234567890',
    scope_id: 'global',
    scope: { id: 'global', type: 'global' },
    type: 'password',
    name: 'Password',
    is_primary: true,
    attributes: {},
    authorized_actions: ['authenticate'],
  };
  res
    .writeHead(200, { 'Content-Type': 'application/json' })
    .end(JSON.stringify({ items: [method], response_type: 'complete', est_item_count: 1 }));
}

// Before any page script: the stored theme, a record of refused loads, and one
// sample per drawn frame, from the first paint on, of how many headers the page holds.
const pageWatch = (theme: string) => `
  localStorage.setItem(${JSON.stringify(SESSION_KEY)}, JSON.stringify({ authenticated: {}, theme: ${JSON.stringify(theme)} }));
  window.__refused = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__refused.push(e.violatedDirective + ' ' + e.blockedURI));
  window.__headers = [];
  const sample = () => {
    if (performance.getEntriesByName('first-contentful-paint').length)
      window.__headers.push(document.querySelectorAll('.kiv-app-header').length);
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
`;

const screens = [
  {
    name: 'cluster-URL',
    clusterUrl: false,
    title: 'Cluster URL | Corvane',
    field: 'input[name="host"]',
    focused: true,
  },
  { name: 'sign-in', clusterUrl: true, title: 'Sign in | Corvane', field: 'input[name="login_name"]', focused: false },
];

const state = (page: Page) =>
  page.evaluate(() => ({
    headers: document.querySelectorAll('.kiv-app-header').length,
    bootFrame: !!document.getElementById('app-boot-frame'),
    booted: document.body.classList.contains('ember-application'),
    themes: [...document.body.classList].filter((c) => c.startsWith('lusk-theme-')),
    painted: performance.getEntriesByName('first-contentful-paint').length > 0,
    focusable: document.querySelectorAll('#app-boot-frame :is(a, button, input, select, textarea, [tabindex])').length,
    inert: document.getElementById('app-boot-frame')?.inert ?? null,
    pageColour: getComputedStyle(document.body).backgroundColor,
    headerColour: getComputedStyle(document.querySelector('.kiv-app-header') ?? document.body).backgroundColor,
  }));

test('the static frame paints before the application, in the stored theme, and is taken over in one render', async (t) => {
  if (!existsSync(join(dist, 'index.html'))) return t.skip('the UI is not built');
  const { server, origin } = await serveBuiltUi(dist, { api });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const pageColours: Record<string, string> = {};
  try {
    for (const theme of ['light', 'dark']) {
      for (const screen of screens) {
        const label = `${theme}, ${screen.name}`;
        const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
        const page = await context.newPage();
        // The system's scheme is the other one: only the stored theme can make the frame's colours.
        await page.emulateMedia({ colorScheme: theme === 'light' ? 'dark' : 'light' });
        await page.addInitScript(
          pageWatch(theme) + bridgeScript(firstScreenAnswers(screen.clusterUrl ? origin : null)),
        );
        // The application's script waits until the static frame has been looked at.
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        await page.route(MAIN_SCRIPT, async (route) => {
          await released;
          await route.continue();
        });
        await page.goto(`${origin}/`, { waitUntil: 'commit' });
        await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);

        const before = await state(page);
        assert.equal(before.booted, false, `${label}: the application has not booted yet`);
        assert.equal(before.bootFrame, true, `${label}: the static frame is there`);
        assert.equal(before.headers, 1, `${label}: one header`);
        assert.deepEqual(before.themes, [`lusk-theme-${theme}`], `${label}: the stored theme is applied`);
        assert.equal(before.focusable, 0, `${label}: nothing in the static frame takes input`);
        assert.equal(before.inert, true, `${label}: the static frame is inert`);

        release();
        await page.waitForFunction((title) => document.title === title, screen.title);
        const field = page.locator(screen.field);
        await field.waitFor();
        const after = await state(page);
        assert.equal(after.bootFrame, false, `${label}: the static frame is gone`);
        assert.equal(after.headers, 1, `${label}: one header`);
        assert.deepEqual(after.themes, [`lusk-theme-${theme}`], `${label}: the theme is kept`);
        assert.equal(after.pageColour, before.pageColour, `${label}: the page keeps its colour`);
        assert.equal(after.headerColour, before.headerColour, `${label}: the header keeps its colour`);
        pageColours[theme] = after.pageColour;

        if (screen.focused) assert.equal(await field.evaluate((el) => el === document.activeElement), true);
        else await field.click();
        await page.keyboard.type('corvane');
        assert.equal(await field.inputValue(), 'corvane', `${label}: the field takes keys`);

        const headers = await page.evaluate(() => (window as unknown as { __headers: number[] }).__headers);
        assert.ok(headers.length > 0, `${label}: frames were sampled`);
        assert.deepEqual([...new Set(headers)], [1], `${label}: every drawn frame holds exactly one header`);
        const refused = await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
        assert.deepEqual(refused, [], `${label}: the product policy refused nothing`);
        await context.close();
      }
    }
    assert.notEqual(pageColours.light, pageColours.dark, 'the two themes paint different pages');
  } finally {
    await browser.close();
    server.close();
  }
});
