import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import type { AutoUpdaterLike, DialogLike } from '../platform/contract';
import type { HandlerContext } from '../platform/shell-context';
import type { ReleaseConfig } from '../config/release';
import { appRoot } from '../config/app-paths';
import { isBuiltInCli } from '../cli/path';
import { log as shellLog, type Log } from '../base/logger';

// The parsers are needed only once the update check reads an answer, after
// the first paint: loaded on first use rather than with the shell.
const requireModule = createRequire(import.meta.url);
let semverModule: typeof import('semver') | undefined;
let htmlModule: typeof import('node-html-parser') | undefined;
const semver = () => (semverModule ??= requireModule('semver') as typeof import('semver'));
const parseHtml = (...args: Parameters<typeof import('node-html-parser').parse>) =>
  (htmlModule ??= requireModule('node-html-parser') as typeof import('node-html-parser')).parse(...args);

// The macOS update check: the latest version from the release index, a probe
// of its archive, the prompts, and the install through the platform's updater,
// which verifies the update's code signature before it replaces the app.

export const NO_UPDATES = 'No updates available';
export const DOWNLOAD_PROMPT = 'A new version is available for download.';
export const MAJOR_UPGRADE =
  'This is a major version upgrade which could be incompatible with your current controller version.';
export const RESTART_PROMPT = 'A new version has been downloaded. Restart the application to apply the updates.';
export const COULD_NOT_UPDATE = 'Could not update';
export const ARCHIVE_NOT_AVAILABLE = 'Archive not available';
/** Updates from below this version cross the major upgrade that may not fit older controllers. */
export const MAJOR_UPGRADE_VERSION = '2.0.0';
const INDEX_LIMIT_BYTES = 5 * 1024 * 1024;
const MAX_REDIRECTS = 5;

export interface HttpsAnswer {
  status: number;
  /** Read only when asked for. */
  body?: string;
}

export type HttpsGet = (url: string, options?: { readBody?: boolean }) => Promise<HttpsAnswer>;

function httpsOnly(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The update address ${url} is not a valid address.`);
  }
  if (parsed.protocol !== 'https:') throw new Error(`Updates are fetched over https only, not from ${url}.`);
  return parsed;
}

/** A GET over https alone, redirects included; `ca` lets tests trust their own loopback server. */
export function createHttpsGet(options: { ca?: string | Buffer; timeoutMs?: number } = {}): HttpsGet {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const get = (url: string, readBody: boolean, redirects: number): Promise<HttpsAnswer> =>
    new Promise((resolve, reject) => {
      let target: URL;
      try {
        target = httpsOnly(url);
      } catch (error) {
        reject(error);
        return;
      }
      const req = httpsRequest(target, { method: 'GET', ca: options.ca, timeout: timeoutMs }, (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location) {
          res.resume();
          if (redirects >= MAX_REDIRECTS) {
            reject(new Error(`Too many redirects from ${url}.`));
            return;
          }
          get(new URL(location, target).href, readBody, redirects + 1).then(resolve, reject);
          return;
        }
        if (!readBody) {
          res.destroy();
          resolve({ status });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > INDEX_LIMIT_BYTES) {
            res.destroy(new Error(`The answer from ${url} is too large.`));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('timeout', () => req.destroy(new Error('Request timeout')));
      req.on('error', reject);
      req.end();
    });
  return (url, o = {}) => get(url, !!o.readBody, 0);
}

export interface UpdaterContext {
  dialog: DialogLike;
  autoUpdater: AutoUpdaterLike;
  release: ReleaseConfig;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  isBuiltInCli: () => boolean;
  /** The application's resources folder, which holds `nextVersion`. */
  resourcesPath: string;
  /** The program's processor architecture. */
  arch: string;
  runningUnderARM64Translation: () => boolean;
  get: HttpsGet;
  console: Pick<Console, 'log' | 'error'>;
  log: Log;
}

/** The updater's context for the running shell. */
export function updaterFor(
  context: Pick<HandlerContext, 'deps' | 'release'>,
  overrides: Partial<UpdaterContext> = {},
): UpdaterContext {
  const { deps, release } = context;
  return {
    dialog: deps.dialog,
    autoUpdater: deps.autoUpdater,
    release,
    platform: process.platform,
    env: process.env,
    isBuiltInCli,
    resourcesPath: (process as { resourcesPath?: string }).resourcesPath ?? appRoot,
    arch: process.arch,
    runningUnderARM64Translation: () => deps.app.runningUnderARM64Translation,
    get: createHttpsGet(),
    console,
    log: shellLog,
    ...overrides,
  };
}

export const releasesUrl = (release: Pick<ReleaseConfig, 'releaseSiteOrigin'>) =>
  `${release.releaseSiteOrigin}/corvane-desktop/`;

function debug(ctx: UpdaterContext, ...values: unknown[]): void {
  if (ctx.env.DEBUG_APP_UPDATER) ctx.console.log(...values);
}

const message = (error: unknown) => (error as Error)?.message ?? String(error);

/** The version named by the second link of the release index (the first leads to the site's root). */
export function latestVersionFromIndex(html: string): string | undefined {
  // Index pages list their links inside <pre>, which the parser would otherwise keep as raw text.
  const links = parseHtml(html, { blockTextElements: { script: true, noscript: true, style: true } }).querySelectorAll(
    'a',
  );
  const text = links[1]?.text.trim();
  if (!text) return undefined;
  const piece = text.split('_')[1] ?? '';
  return semver().valid(piece) ?? semver().coerce(piece)?.version ?? undefined;
}

export async function findLatestVersion(ctx: UpdaterContext): Promise<string | undefined> {
  const answer = await ctx.get(releasesUrl(ctx.release), { readBody: true });
  if (answer.status !== 200) throw new Error(`The release index answered ${answer.status}.`);
  return latestVersionFromIndex(answer.body ?? '');
}

export function returnArchitectureToUpdate(ctx: UpdaterContext): 'arm64' | 'amd64' {
  try {
    return ctx.arch === 'arm64' || ctx.runningUnderARM64Translation() ? 'arm64' : 'amd64';
  } catch (error) {
    ctx.log.error('returnArchitectureToUpdate:', message(error));
    return 'amd64';
  }
}

export function updateArchiveUrl(ctx: UpdaterContext, version: string): string {
  return `${releasesUrl(ctx.release)}${version}/corvane-desktop_${version}_darwin_${returnArchitectureToUpdate(ctx)}.zip`;
}

/** Answers the archive's address when it can be downloaded. */
export async function findUpdateArchive(ctx: UpdaterContext, version: string): Promise<string> {
  const url = updateArchiveUrl(ctx, version);
  const answer = await ctx.get(url, { readBody: false });
  if (answer.status !== 200) throw new Error(ARCHIVE_NOT_AVAILABLE);
  return url;
}

export function isMajorUpgrade(current: string, latest: string): boolean {
  return semver().lt(current, MAJOR_UPGRADE_VERSION) && semver().gte(latest, MAJOR_UPGRADE_VERSION);
}

/** The running version; a build without one runs as 0.0.0. */
export function currentVersion(ctx: Pick<UpdaterContext, 'release'>): string {
  const given = ctx.release.releaseVersion;
  return semver().valid(given) ?? semver().coerce(given)?.version ?? '0.0.0';
}

async function showNoUpdates(ctx: UpdaterContext): Promise<void> {
  await ctx.dialog.showMessageBox({ type: 'info', message: ctx.release.productName, detail: NO_UPDATES });
}

/** Answers whether the user chose "Download". */
export async function displayDownloadPrompt(ctx: UpdaterContext, version: string): Promise<boolean> {
  const major = isMajorUpgrade(currentVersion(ctx), version);
  const { response } = await ctx.dialog.showMessageBox({
    type: major ? 'warning' : 'info',
    message: ctx.release.productName,
    detail: major ? `${DOWNLOAD_PROMPT}\n\n${MAJOR_UPGRADE}` : DOWNLOAD_PROMPT,
    buttons: ['Download', 'Later'],
    defaultId: 0,
    cancelId: 1,
  });
  return response === 0;
}

/** Writes the feed that the platform's updater reads; answers its path. */
export function createAppUpdaterConfig(ctx: UpdaterContext, version: string, url: string): string {
  const destination = join(ctx.resourcesPath, 'nextVersion');
  const feedPath = join(destination, 'feed.json');
  const feed = JSON.stringify({ url, version });
  debug(ctx, `[app-updater] url: ${url}, destination: ${destination}`);
  mkdirSync(destination, { recursive: true });
  writeFileSync(feedPath, feed);
  debug(ctx, `[app-updater] config: ${feed}`);
  debug(ctx, '[app-updater] config:', feedPath);
  return feedPath;
}

export function downloadAndInstallUpdate(ctx: UpdaterContext, version: string, url: string): void {
  const { autoUpdater, dialog } = ctx;
  const fail = (error: unknown) => dialog.showErrorBox(COULD_NOT_UPDATE, message(error));
  try {
    // Only https archives, and only the platform's updater installs them.
    httpsOnly(url);
    const feedPath = createAppUpdaterConfig(ctx, version, url);
    // One subscription per download, never piling up across downloads.
    autoUpdater.removeAllListeners('update-downloaded');
    autoUpdater.removeAllListeners('error');
    autoUpdater.once('update-downloaded', () => {
      dialog
        .showMessageBox({
          type: 'info',
          message: ctx.release.productName,
          detail: RESTART_PROMPT,
          buttons: ['Restart', 'Later'],
          defaultId: 0,
          cancelId: 1,
        })
        .then(({ response }) => {
          if (response === 0) autoUpdater.quitAndInstall();
        })
        .catch(fail);
    });
    autoUpdater.once('error', (error) => fail(error));
    autoUpdater.setFeedURL({ url: pathToFileURL(feedPath).href });
    autoUpdater.checkForUpdates();
  } catch (error) {
    fail(error);
  }
}

/** The update check; at launch the "No updates available" box is suppressed. */
export async function run(options: { suppressNoUpdatePrompt?: boolean } = {}, ctx: UpdaterContext): Promise<void> {
  const suppress = !!options.suppressNoUpdatePrompt;
  // A CLI found on PATH means another installation manages this client.
  if (ctx.env.BYPASS_APP_UPDATER || ctx.platform !== 'darwin' || !ctx.isBuiltInCli()) return;

  let latest: string | undefined;
  try {
    latest = await findLatestVersion(ctx);
  } catch (error) {
    debug(ctx, '[app-updater]', error);
    ctx.log.warn('App Updater:', `the release index could not be read: ${message(error)}`);
    return;
  }
  if (!latest) {
    ctx.log.warn('App Updater:', 'the release index names no version.');
    return;
  }
  if (!semver().gt(latest, currentVersion(ctx))) {
    if (!suppress) await showNoUpdates(ctx);
    return;
  }

  let archive: string;
  try {
    archive = await findUpdateArchive(ctx, latest);
  } catch (error) {
    debug(ctx, '[app-updater]', error);
    if (!suppress) await showNoUpdates(ctx);
    return;
  }
  if (await displayDownloadPrompt(ctx, latest)) downloadAndInstallUpdate(ctx, latest, archive);
}
