/*
 * Builds the application menu as template data and shows the About box. The template is put
 * together in display order, and the platform and the CLI's location decide its shape while it is
 * built, not when a menu opens. The code returns the array and leaves installing it to the caller.
 * Entries with their own action go through one wrapper that logs failures, while the rest name a
 * role that Electron carries out itself.
 */
import type { DialogLike, MenuItemOptionsLike } from '../platform/contract';
import type { HandlerContext } from '../platform/shell-context';
import type { CliVersionInfo } from '../page-bridge/api';
import type { ReleaseConfig } from './release';
import { version } from '../cli';
import { isBuiltInCli } from '../cli/path';
import { run, updaterFor } from '../helpers/app-updater';
import { log as shellLog, type Log } from '../base/logger';

// The application menu for each system, and the About box.

export type MenuContext = Pick<HandlerContext, 'deps' | 'release'>;

export interface MenuOptions {
  platform?: NodeJS.Platform;
  /**
   * The default reads what `locateCli` stored and answers false until that has run.
   */
  isBuiltInCli?: () => boolean;
  /** The About box; default `aboutDialog`. */
  showAbout?: () => unknown;
  /** "Check for Updates"; default the update check with its "No updates available" box. */
  checkForUpdates?: () => unknown;
  log?: Log;
}

/** The About box: the client's and the CLI's versions and the rights line. */
export async function aboutDialog(
  context: { deps: { dialog: DialogLike }; release: ReleaseConfig },
  cliVersion: () => CliVersionInfo = () => version(),
): Promise<void> {
  const { release } = context;
  // A build given no commit says so rather than showing an empty value.
  const commit = release.releaseCommit || 'unknown';
  await context.deps.dialog.showMessageBox({
    type: 'none',
    message: release.productName,
    detail: `Version:  ${release.releaseVersion}\nCommit: ${commit}\n\n${cliVersion().formatted}\n\n${release.copyright}`,
  });
}

/**
 * One object shared by several submenus, so changing it in one place would change the others too.
 */
const separator: MenuItemOptionsLike = { type: 'separator' };

export function generateMenuTemplate(context: MenuContext, options: MenuOptions = {}): MenuItemOptionsLike[] {
  const platform = options.platform ?? process.platform;
  const isMac = platform === 'darwin';
  const isWindows = platform === 'win32';
  const { release } = context;
  const log = options.log ?? shellLog;
  // A menu click has nobody to answer to: its failure is logged.
  const safely = (prefix: string, action: () => unknown) => () => {
    // Starting from a resolved promise puts the action inside the chain, so a synchronous throw
    // and a rejected promise both reach the same catch. Calling the action directly would let a
    // throw escape into the click handler.
    Promise.resolve()
      .then(action)
      .catch((error) => log.error(prefix, (error as Error)?.message ?? error));
  };
  const about: MenuItemOptionsLike = {
    label: `About ${release.productName}`,
    click: safely('About:', options.showAbout ?? (() => aboutDialog(context))),
  };
  // The updater's context is created on the click, not with the menu. With the prompt not
  // suppressed, a user who is already up to date gets an answer instead of silence.
  const checkForUpdates =
    options.checkForUpdates ?? (() => run({ suppressNoUpdatePrompt: false }, updaterFor(context)));

  const template: MenuItemOptionsLike[] = [];
  // macOS shows the first menu as the application menu, so this one has to be pushed before File.
  // The result is six top-level menus there and five elsewhere.
  if (isMac) {
    // The update item depends on the CLI's location at build time: with a CLI found on PATH it is
    // left out, matching `run`, which returns at once in that case.
    template.push({
      label: release.productName,
      submenu: [
        about,
        ...((options.isBuiltInCli ?? isBuiltInCli)()
          ? [{ id: 'update', label: 'Check for Updates', click: safely('App Updater:', checkForUpdates) }]
          : []),
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    });
  }
  template.push({ label: 'File', submenu: [{ role: 'close' }] });
  template.push({
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      separator,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      ...(isMac
        ? [
            { role: 'pasteAndMatchStyle' },
            { role: 'delete' },
            { role: 'selectAll' },
            separator,
            { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
          ]
        : [{ role: 'delete' }, separator, { role: 'selectAll' }]),
    ] as MenuItemOptionsLike[],
  });
  // Zoom in is bound to the = key, so on layouts where plus is the shifted = it works without
  // Shift.
  template.push({
    id: 'view',
    label: 'View',
    submenu: [
      { role: 'reload' },
      separator,
      { role: 'resetZoom' },
      { role: 'zoomIn', accelerator: 'CommandOrControl+=' },
      { role: 'zoomOut' },
      separator,
      { role: 'togglefullscreen' },
    ],
  });
  template.push({
    label: 'Window',
    submenu: [
      { role: 'minimize' },
      { role: 'zoom' },
      ...(isMac ? [separator, { role: 'front' }, separator, { role: 'window' }] : [{ role: 'close' }]),
    ] as MenuItemOptionsLike[],
  });
  // About appears here on Windows, since macOS already has it in the application menu.
  template.push({
    role: 'help',
    submenu: [
      {
        label: 'Documentation',
        click: safely('Documentation:', () => context.deps.shell.openExternal(release.documentationUrl)),
      },
      ...(isWindows ? [about] : []),
    ],
  });
  return template;
}
