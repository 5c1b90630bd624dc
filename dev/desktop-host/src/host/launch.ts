// The browser's start: its profile, its process, and the sessions the first
// window and the permission grants will want, opened while it comes up.
import type { ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { HostState } from './state';
import { onNewPage, onRoute } from './network';
import { HOST_BROWSER_FLAGS } from './browser-flags.mjs';

// The browser's own password manager and form autofill stay off: the app's
// sign-in form must not make the browser offer, or keep, the password.
const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

function merge(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    into[key] =
      value && typeof value === 'object' && current && typeof current === 'object' && !Array.isArray(current)
        ? merge(current as Record<string, unknown>, value as Record<string, unknown>)
        : value;
  }
  return into;
}

/** Writes the preferences above into the profile before the browser reads it; the rest is kept. */
export function prepareProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Record<string, unknown>;
  } catch {
    // none yet, or unreadable: the browser starts from ours
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(merge(current, PROFILE_PREFERENCES)));
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/**
 * Starts the browser and sets `state.launched`. `browserStarting` resolves once
 * its process runs (or its start failed); `quit` is the app's, for a browser
 * that goes away on its own.
 */
export function launchBrowser(state: HostState, quit: () => void): { browserStarting: Promise<void> } {
  const { options, mark, userData } = state;
  let browserSpawned!: () => void;
  const browserStarting = new Promise<void>((resolve) => (browserSpawned = resolve));
  const launched = (async () => {
    // The driver is needed at once; importing it is most of the host's own start.
    const { chromium } = await import('playwright-core');
    mark('browser driver loaded');
    mkdirSync(userData, { recursive: true });
    const args = [...HOST_BROWSER_FLAGS, '--app=data:text/html,<title>Corvane</title>'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const executablePath = options.executablePath ?? findChromium();
    // Told when the driver has started the browser's process, which then takes
    // a few hundred milliseconds to come up: time in which the shell can load.
    const onChild = (message: unknown) => {
      const child = (message as { process?: ChildProcess }).process;
      // Published as the process is created; it runs once this turn is over.
      setImmediate(() => {
        if (child?.spawnfile !== executablePath) return;
        mark('browser process spawned');
        browserSpawned();
      });
    };
    subscribe('child_process', onChild);
    const profileDir = join(userData, 'host-profile');
    prepareProfile(profileDir);
    let context;
    try {
      context = state.context = await chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless: options.headless ?? false,
        viewport: null,
        args,
        ignoreDefaultArgs: ['--enable-automation'],
      });
    } finally {
      unsubscribe('child_process', onChild);
      browserSpawned();
    }
    mark('browser started');
    await context.route('**/*', (route) => onRoute(state, route));
    context.on('page', (page) => onNewPage(state, page));
    context.on('close', () => {
      for (const w of [...state.windows]) w.markClosed();
      if (!state.quitting) quit();
      state.quitDone();
    });
    const page = (state.launchPage = context.pages()[0] ?? (await context.newPage()));
    page.on('dialog', (d) => d.accept().catch(() => {}));
    state.launchSessions = Promise.all([context.newCDPSession(page), context.newCDPSession(page)]).then(
      ([window, permissions]) => ({ window, permissions }),
    );
    state.launchSessions.catch(() => {});
    mark('browser ready');
  })();
  launched.catch(() => browserSpawned());
  state.launched = launched;
  return { browserStarting };
}
