// Runs the shell in the Chromium host: `npm start` uses it when the desktop
// framework's binary is not installed. The host starts its browser first; the
// shell loads while the browser comes up.
import { createInterface } from 'node:readline';
import { createDesktopHost } from './host';
import { appRoot, installShutdownHooks, log, runShell } from '../../../src/public';

const env = process.env;
const say = (record: object) => process.stdout.write(`@@host ${JSON.stringify(record)}\n`);
// "record": an address opened externally becomes a control line instead of a browser window.
const recordExternal = env.DESKTOP_HOST_EXTERNAL_OPENER === 'record';
// DESKTOP_HOST_TIMING=1: each start-up step with its time (ms since the epoch).
const mark =
  env.DESKTOP_HOST_TIMING === '1'
    ? (step: string) => process.stderr.write(`@@timing ${JSON.stringify({ step, at: Date.now() })}\n`)
    : undefined;
mark?.('host entry');
const headless = env.DESKTOP_HOST_HEADLESS === '1' || !env.DISPLAY;
const host = createDesktopHost({
  appPath: appRoot,
  headless,
  packaged: env.DESKTOP_HOST_PACKAGED === '1',
  resourcesPath: env.DESKTOP_HOST_RESOURCES || undefined,
  // Nobody can click a box in a headless run: it is printed and answered with its first button.
  dialogResponse:
    env.DESKTOP_HOST_DIALOG_RESPONSE !== undefined
      ? Number(env.DESKTOP_HOST_DIALOG_RESPONSE)
      : headless
        ? 0
        : undefined,
  exitOnQuit: true,
  trace: env.DESKTOP_HOST_TRACE ? (line) => process.stderr.write(line + '\n') : undefined,
  openExternal: recordExternal ? async (url) => void say({ event: 'open-external', url }) : undefined,
  mark,
});

// A signal ends every `connect` the shell started, then quits normally; the
// process's exit kills whatever still runs.
installShutdownHooks({ app: host.app, log });

await host.browserStarting;
const shell = await runShell(host);
mark?.('shell loaded');
// A failed start is reported by the shell itself; the process then ends as failed.
shell.ready.then(
  () => mark?.('main window loaded'),
  () => (process.exitCode = 1),
);

// Tools and tests drive the running app through JSON lines on stdin.
if (env.DESKTOP_HOST_CONTROL === '1') {
  // A failed start is already reported above.
  shell.ready.then(
    () => say({ event: 'ready' }),
    () => {},
  );
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the handler answers every failure itself
  createInterface({ input: process.stdin }).on('line', async (line) => {
    let command: {
      id?: number;
      op?: string;
      expression?: string;
      frame?: string;
      text?: string;
      key?: string;
      path?: string;
      x?: number;
      y?: number;
      width?: number;
      height?: number;
      colorScheme?: 'light' | 'dark';
      forcedColors?: 'active' | 'none';
    };
    try {
      command = JSON.parse(line) as typeof command;
    } catch {
      return;
    }
    const { id, op } = command;
    try {
      const page = host.debug.mainPage();
      if (op === 'eval') {
        if (!page) throw new Error('No main window');
        const frame = command.frame ? page.frames().find((f) => f.name().startsWith(command.frame!)) : page.mainFrame();
        if (!frame) throw new Error('No such frame');
        say({ id, result: await frame.evaluate(command.expression!) });
      } else if (op === 'close') {
        host.BrowserWindow.getAllWindows()[0]?.close();
        say({ id, result: true });
      } else if (op === 'quit') {
        host.app.quit();
        say({ id, result: true });
      } else if (op === 'type') {
        if (!page) throw new Error('No main window');
        const frame = command.frame ? page.frames().find((f) => f.name().startsWith(command.frame!)) : page.mainFrame();
        await frame!.locator(command.expression ?? 'body').pressSequentially(command.text ?? '');
        say({ id, result: true });
      } else if (op === 'windowBounds') {
        // What the window buttons did, as the browser sees the window.
        say({ id, result: await host.debug.mainWindowBounds() });
      } else if (op === 'press') {
        // A key where the focus is, as a keyboard user presses it ("Tab", "Shift+Tab", "Enter").
        if (!page) throw new Error('No main window');
        await page.keyboard.press(command.key ?? '');
        say({ id, result: true });
      } else if (op === 'click') {
        // A pointer click at a point of the window, wherever the page lets it land.
        if (!page) throw new Error('No main window');
        await page.mouse.click(command.x ?? 0, command.y ?? 0);
        say({ id, result: true });
      } else if (op === 'resize') {
        // The window resized as a user drags its edge; answers the page's new inner size.
        if (!page) throw new Error('No main window');
        await host.debug.resizeMainWindow(Number(command.width), Number(command.height));
        say({ id, result: await page.evaluate(() => [window.innerWidth, window.innerHeight]) });
      } else if (op === 'media') {
        // The system's colour scheme and forced colours, as the page sees them.
        if (!page) throw new Error('No main window');
        await page.emulateMedia({
          colorScheme: command.colorScheme ?? null,
          forcedColors: command.forcedColors ?? null,
        });
        say({ id, result: true });
      } else if (op === 'heap') {
        // The main page's JavaScript heap after a full collection, in bytes: what the page holds on to.
        if (!page) throw new Error('No main window');
        const cdp = await page.context().newCDPSession(page);
        try {
          await cdp.send('HeapProfiler.collectGarbage');
          say({ id, result: (await cdp.send('Runtime.getHeapUsage')).usedSize });
        } finally {
          await cdp.detach().catch(() => {});
        }
      } else if (op === 'screenshot') {
        if (!page) throw new Error('No main window');
        await page.screenshot({ path: command.path, animations: 'disabled' });
        say({ id, result: true });
      } else {
        throw new Error(`Unknown op ${op}`);
      }
    } catch (error) {
      say({ id, error: (error as Error).message });
    }
  });
}
