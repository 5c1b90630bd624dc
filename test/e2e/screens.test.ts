// Every screen of the running application, reached as a user reaches it,
// in the light, dark and forced-colours modes: the accessibility audit of the
// whole page (a level-one heading included) and the computed layout where a
// broken style rule shows — the targets toolbar on one row without overlaps,
// the pagination as a row, the settings cards' padding, the dark header in
// the dark theme, the modal dimming over header and side navigation, the
// selected sign-in tab and the current side-navigation
// item marked in forced colours, and a collapsed navigation at 900×600 that
// shows no cut-off labels.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { type RunningApp } from './support/app';
import { auditPage } from './support/audit';
import { MODES, settle, useMode, walkScreens, type Mode } from './support/screens';

/** The boxes of the elements that take room, in order; only those within the first `within` when given. */
const rowOf = (app: RunningApp, selector: string, within = ':root') =>
  app.eval<{ left: number; right: number; top: number; bottom: number }[]>(
    `[...document.querySelector(${JSON.stringify(within)}).querySelectorAll(${JSON.stringify(selector)})]
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({ left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top), bottom: Math.round(r.bottom) }))`,
  );

/** One row: every box shares the row's middle, and each begins where the one before it ended or later. */
function assertOneRow(boxes: { left: number; right: number; top: number; bottom: number }[], what: string): void {
  assert.ok(boxes.length > 1, `${what}: its parts are laid out`);
  const middle = (b: { top: number; bottom: number }) => (b.top + b.bottom) / 2;
  for (const [i, box] of boxes.entries()) {
    assert.ok(
      Math.abs(middle(box) - middle(boxes[0])) <= 4,
      `${what}: part ${i} on the first part's row: ${JSON.stringify(boxes)}`,
    );
    if (i > 0)
      assert.ok(
        box.left >= boxes[i - 1].right - 1,
        `${what}: part ${i} overlaps part ${i - 1}: ${JSON.stringify(boxes)}`,
      );
  }
}

const style = (app: RunningApp, selector: string, property: string) =>
  app.eval<string>(
    `getComputedStyle(document.querySelector(${JSON.stringify(selector)})).getPropertyValue(${JSON.stringify(property)})`,
  );

/** The layout checks of a screen in a mode; the wide window unless said otherwise. */
const CHECKS: Record<string, (app: RunningApp, mode: Mode) => Promise<void>> = {
  async 'sign-in-password'(app, mode) {
    if (mode !== 'forced') return;
    const tabs = await app.eval<{ selected: boolean; border: string }[]>(
      `[...document.querySelectorAll('.lusk-nav-tabs__tab')].map((t) => ({ selected: t.getAttribute('aria-selected') === 'true', border: getComputedStyle(t).borderBottomColor }))`,
    );
    const canvas = await style(app, 'body', 'background-color');
    const selected = tabs.filter((t) => t.selected);
    assert.equal(selected.length, 1, 'one selected tab');
    for (const tab of tabs.filter((t) => !t.selected))
      assert.equal(tab.border, canvas, 'an unselected tab has no visible bar');
    assert.notEqual(selected[0].border, canvas, 'the selected tab is marked');
  },
  async targets(app, mode) {
    assertOneRow(
      await rowOf(
        app,
        '.targets-list__toolbar > .kiv-segmented-group > *, .targets-list__toolbar > .toolbar-refresher',
      ),
      'the targets toolbar',
    );
    if (mode === 'forced') {
      assert.equal(
        await style(app, '.kiv-app-side-nav__list-item-link.active', 'border-left-width'),
        '4px',
        'the current item is marked',
      );
      assert.equal(await style(app, '.kiv-app-side-nav__list-item-link:not(.active)', 'border-left-width'), '0px');
    } else {
      // The header is the dark one in both themes.
      assert.equal(await style(app, '.app-header', 'background-color'), 'rgb(59, 61, 69)', `${mode} header`);
    }
  },
  async 'quit-dialog'(app) {
    // The dimming paints above the header and the side navigation: compared by the z-index of the
    // outermost stacking context each lies in (the dialog itself is in the top layer, above all).
    const levels = await app.eval<Record<string, number>>(`(() => {
      const makesContext = (s) =>
        s.position === 'fixed' || s.position === 'sticky' || (s.position !== 'static' && s.zIndex !== 'auto') ||
        Number(s.opacity) < 1 || s.transform !== 'none' || s.filter !== 'none' || s.isolation === 'isolate';
      const level = (el) => {
        let outermost = null;
        for (let node = el; node && node !== document.documentElement; node = node.parentElement)
          if (makesContext(getComputedStyle(node))) outermost = node;
        const z = outermost ? getComputedStyle(outermost).zIndex : 'auto';
        return z === 'auto' ? 0 : Number(z);
      };
      return {
        overlay: level(document.querySelector('.kiv-dialog-primitive__overlay')),
        header: level(document.querySelector('.app-header')),
        sideNav: level(document.querySelector('.kiv-app-side-nav')),
      };
    })()`);
    assert.ok(levels.overlay > levels.header && levels.overlay > levels.sideNav, `dimmed: ${JSON.stringify(levels)}`);
  },
  async sessions(app) {
    assertOneRow(await rowOf(app, '.lusk-pagination > *:not(.sr-only)'), 'the pagination');
  },
  async settings(app) {
    for (const side of ['top', 'right', 'bottom', 'left'])
      assert.equal(
        await style(app, '.settings-card', `padding-${side}`),
        '20px',
        `the settings card's ${side} padding`,
      );
    assertOneRow(await rowOf(app, '.settings-card__row > *', '.settings-card'), 'a settings card header row');
  },
};

/** At 900×600: the navigation is collapsed and shows nothing of its items; the toolbar still holds together. */
const NARROW: Record<string, (app: RunningApp) => Promise<void>> = {
  async targets(app) {
    assert.equal(await style(app, '.kiv-app-side-nav', 'width'), '48px', 'collapsed');
    const shown = await app.eval<string[]>(
      `[...document.querySelectorAll('.kiv-app-side-nav__list-item-text')].filter((t) => getComputedStyle(t).visibility !== 'hidden').map((t) => t.textContent.trim())`,
    );
    assert.deepEqual(shown, [], 'no cut-off labels');
    const toolbar = await rowOf(app, '.targets-list__toolbar > .kiv-segmented-group > *');
    for (const [i, box] of toolbar.entries())
      if (i > 0)
        assert.ok(
          box.left >= toolbar[i - 1].right - 1 || box.top >= toolbar[i - 1].bottom - 1,
          `no overlap: ${JSON.stringify(toolbar)}`,
        );
    const width = await app.eval<number>('innerWidth');
    assert.ok(
      toolbar.every((b) => b.right <= width),
      `inside the window: ${JSON.stringify(toolbar)}`,
    );
  },
};

test(
  'every screen passes the audit in the light, dark and forced-colours modes, and its layout holds',
  { timeout: 300_000 },
  async () => {
    const failures: string[] = [];
    const screens: string[] = [];
    await walkScreens(async (screen, app) => {
      screens.push(screen);
      for (const mode of MODES) {
        await useMode(app, mode);
        await settle(app);
        for (const violation of await auditPage(app)) failures.push(`${screen}, ${mode}: ${violation}`);
        try {
          await CHECKS[screen]?.(app, mode);
        } catch (error) {
          failures.push(`${screen}, ${mode}: ${(error as Error).message}`);
        }
      }
      await useMode(app, 'light');
      if (NARROW[screen]) {
        await app.send({ op: 'resize', width: 900, height: 600 });
        await settle(app);
        await new Promise((r) => setTimeout(r, 400)); // the navigation's collapse
        try {
          await NARROW[screen](app);
        } catch (error) {
          failures.push(`${screen}, narrow: ${(error as Error).message}`);
        }
        await app.send({ op: 'resize', width: 1280, height: 760 });
        await settle(app);
        await new Promise((r) => setTimeout(r, 400));
      }
    });
    assert.deepEqual(screens, [
      'cluster-url',
      'sign-in-password',
      'oidc-wait',
      'targets',
      'target',
      'session',
      'quit-dialog',
      'sessions',
      'settings',
      'controller-unreachable',
    ]);
    assert.deepEqual(failures, []);
  },
);
