/*
 * Checks the application menu and the About box against a fake platform, without opening a window.
 * Templates are generated for a platform given as an option, so all variants run on one machine,
 * and outline flattens them into nested labels that can be compared as a whole. Further tests
 * click items and look at what was called, opened or logged. The About tests read the message
 * boxes that the fake dialog collected.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createFakePlatform, FakeMenu } from '../support/fake-platform';
import type { MenuItemOptionsLike } from '../../src/platform/contract';
import { RELEASE_DEFAULTS, type ReleaseConfig } from '../../src/config/release';
import { aboutDialog, generateMenuTemplate } from '../../src/config/menu';

/**
 * Fixed values in place of the build's own, so that the exact texts below can be written out.
 */
const release: ReleaseConfig = {
  ...RELEASE_DEFAULTS,
  releaseVersion: '2.3.4',
  releaseCommit: 'abc1234',
  copyright: 'Copyright © 2026 Corvane',
  documentationUrl: 'https://docs.example/desktop',
};
const cli = () => ({
  gitRevision: 'c0ffee',
  versionNumber: '0.20.1',
  formatted: 'CLI Version:  0.20.1\nCLI Commit:  c0ffee',
});

/**
 * Each call makes a new fake platform, so the opened addresses and message boxes start empty.
 * Within one test the context is shared, and they add up in order.
 */
function context() {
  const dir = join(tmpdir(), 'corvane-menu');
  return { deps: createFakePlatform({ appPath: dir, userData: dir, logs: dir }), release };
}

/** Labels and roles, nested, as the user sees the structure. */
function outline(items: MenuItemOptionsLike[]): unknown[] {
  // An item with label 'Check for Updates' and id 'update' becomes 'Check for Updates#update';
  // role 'zoomIn' with an accelerator becomes 'zoomIn CommandOrControl+='. A submenu becomes an
  // object with one key. The label wins over the role, so a role appears just where the template
  // sets no label.
  return items.map((item) => {
    const name = item.type === 'separator' ? '-' : (item.label ?? item.role);
    const key = item.id ? `${name}#${item.id}` : name;
    return item.submenu ? { [key!]: outline(item.submenu) } : item.accelerator ? `${key} ${item.accelerator}` : key;
  });
}

/**
 * The three menus shared by all systems, in order. 'EDIT' marks the place where expected() puts
 * the system's own list, since Edit differs between macOS and the others.
 */
const tail = [
  { File: ['close'] },
  'EDIT',
  { 'View#view': ['reload', '-', 'resetZoom', 'zoomIn CommandOrControl+=', 'zoomOut', '-', 'togglefullscreen'] },
];

function expected(edit: unknown, rest: unknown[]) {
  return [...tail.map((t) => (t === 'EDIT' ? { Edit: edit } : t)), ...rest];
}

describe('application menu', () => {
  test('the template per system', () => {
    const macEdit = [
      'undo',
      'redo',
      '-',
      'cut',
      'copy',
      'paste',
      'pasteAndMatchStyle',
      'delete',
      'selectAll',
      '-',
      { Speech: ['startSpeaking', 'stopSpeaking'] },
    ];
    const otherEdit = ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'delete', '-', 'selectAll'];
    const appMenu = (update: boolean) => ({
      Corvane: [
        'About Corvane',
        ...(update ? ['Check for Updates#update'] : []),
        '-',
        'services',
        '-',
        'hide',
        'hideOthers',
        'unhide',
        '-',
        'quit',
      ],
    });
    // The update item needs both macOS and a built-in CLI: the second case lacks the CLI, and the
    // last two have it but lack the system. About moves with the platform too: in the application
    // menu on macOS, under Help on Windows, and absent from the Linux menu.
    const cases: [NodeJS.Platform, boolean, unknown[]][] = [
      [
        'darwin',
        true,
        [
          appMenu(true),
          ...expected(macEdit, [
            { Window: ['minimize', 'zoom', '-', 'front', '-', 'window'] },
            { help: ['Documentation'] },
          ]),
        ],
      ],
      [
        'darwin',
        false,
        [
          appMenu(false),
          ...expected(macEdit, [
            { Window: ['minimize', 'zoom', '-', 'front', '-', 'window'] },
            { help: ['Documentation'] },
          ]),
        ],
      ],
      [
        'win32',
        true,
        expected(otherEdit, [{ Window: ['minimize', 'zoom', 'close'] }, { help: ['Documentation', 'About Corvane'] }]),
      ],
      ['linux', true, expected(otherEdit, [{ Window: ['minimize', 'zoom', 'close'] }, { help: ['Documentation'] }])],
    ];
    for (const [platform, builtIn, shape] of cases) {
      const template = generateMenuTemplate(context(), { platform, isBuiltInCli: () => builtIn });
      assert.deepEqual(outline(template), shape, `${platform} built-in ${builtIn}`);
      // The shape alone does not show that an item can be found by id, so the template is also
      // built into a menu and searched.
      const menu = FakeMenu.buildFromTemplate(template);
      assert.ok(menu.getMenuItemById('view'));
      assert.equal(!!menu.getMenuItemById('update'), platform === 'darwin' && builtIn);
    }
  });

  test('the items act: About, Check for Updates, Documentation', async () => {
    const ctx = context();
    const calls: string[] = [];
    const template = generateMenuTemplate(ctx, {
      platform: 'darwin',
      isBuiltInCli: () => true,
      showAbout: () => calls.push('about'),
      checkForUpdates: () => calls.push('update'),
    });
    // Searches the top level and one level below it, which is enough for the three items clicked
    // here; entries of a nested menu such as Speech are not reached.
    const find = (label: string, items = template): MenuItemOptionsLike | undefined =>
      items.flatMap((i) => [i, ...(i.submenu ?? [])]).find((i) => i.label === label);
    find('About Corvane')!.click!();
    find('Check for Updates')!.click!();
    find('Documentation')!.click!();
    // click gives nothing to wait for, so a short pause lets the actions it started finish.
    await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(calls, ['about', 'update']);
    assert.deepEqual(ctx.deps.shell.opened, ['https://docs.example/desktop']);

    // A failing action is logged, not thrown at the menu.
    const errors: unknown[][] = [];
    const log = { error: (...v: unknown[]) => errors.push(v), warn() {}, info() {}, debug() {} };
    // The win32 template is used because it has an About item under Help. The rejection must end
    // in the log as the label 'About:' and the message text, not as an Error object.
    const failing = generateMenuTemplate(ctx, {
      platform: 'win32',
      showAbout: () => Promise.reject(new Error('no box')),
      log,
    });
    find('About Corvane', failing)!.click!();
    await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(errors, [['About:', 'no box']]);
  });

  test('the About box', async () => {
    const ctx = context();
    await aboutDialog(ctx, cli);
    // The spread copies the context but keeps the same deps, so both boxes land in one list, in
    // call order. The explicit undefined replaces the commit set above and must be shown as
    // 'unknown'.
    await aboutDialog({ ...ctx, release: { ...release, releaseCommit: undefined } }, cli);
    const [withCommit, without] = ctx.deps.dialog.messageBoxes;
    assert.equal(withCommit.type, 'none');
    assert.equal(withCommit.message, 'Corvane');
    assert.equal(
      withCommit.detail,
      'Version:  2.3.4\nCommit: abc1234\n\nCLI Version:  0.20.1\nCLI Commit:  c0ffee\n\nCopyright © 2026 Corvane',
    );
    assert.equal(
      without.detail,
      'Version:  2.3.4\nCommit: unknown\n\nCLI Version:  0.20.1\nCLI Commit:  c0ffee\n\nCopyright © 2026 Corvane',
    );
    assert.ok(!without.detail.includes('undefined'));
  });
});
