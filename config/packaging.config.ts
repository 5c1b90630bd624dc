// The packager's configuration: what goes into the application, how macOS
// signs it, which installers are made, and the hooks that print the release
// facts and copy every made file into the release folder. Written as a
// function of the build machine's platform and environment so that the rules
// for systems this machine cannot build for are still checked.
import { existsSync, readFileSync } from 'node:fs';
import { readdir, rm, rmdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ForgeConfig } from '@electron-forge/shared-types';
import { appFolder, debianVersion, releaseConfigPath, releaseRecord, type ReleaseRecord } from './desktop.ts';
import { copyReleaseFiles } from './release-files.ts';

export const entitlementsFile = './assets/macos/entitlements.plist';
export const bundleId = 'io.corvane.corvane';

/** What the packaged application holds, relative to the application folder. */
const kept = [
  '/package.json',
  '/build',
  '/ui-dist',
  '/terminal-view-dist',
  '/assets',
  '/config/config.json',
  '/node_modules',
];
const keptFolders = new Set(['', '/config']);
/** The Chromium host is bundled into build/ for development only. */
const hostFiles = /^\/build\/(desktop-host\.mjs|page-runtime\.js)(\.map)?$/;

/** The packager's ignore: an allow-list, so a new source folder is never shipped by accident. */
export function ignoredInPackage(path: string): boolean {
  const p = path.replace(/\\/g, '/');
  if (keptFolders.has(p)) return false;
  if (hostFiles.test(p)) return true;
  // The package manager's own files (.bin, .package-lock.json, tool caches).
  if (/^\/node_modules\/\./.test(p)) return true;
  return !kept.some((k) => p === k || p.startsWith(`${k}/`));
}

/**
 * The pruned copy still holds node-pty's prebuilt binaries for every other
 * system, with their debug symbols, and the empty scope folders of pruned
 * packages: none of them runs in this package.
 */
export async function trimBuildCopy(buildPath: string, platform: string, arch: string) {
  const prebuilds = join(buildPath, 'node_modules', 'node-pty', 'prebuilds');
  const targets = await readdir(prebuilds).catch(() => [] as string[]);
  await Promise.all(
    targets.filter((t) => t !== `${platform}-${arch}`).map((t) => rm(join(prebuilds, t), { recursive: true })),
  );
  const own = join(prebuilds, `${platform}-${arch}`);
  for (const file of await readdir(own).catch(() => [] as string[])) {
    if (file.endsWith('.pdb')) await rm(join(own, file));
  }
  if (targets.length && !targets.includes(`${platform}-${arch}`)) await rm(prebuilds, { recursive: true });
  const modules = join(buildPath, 'node_modules');
  for (const name of await readdir(modules).catch(() => [] as string[])) {
    if (!name.startsWith('@')) continue;
    if ((await readdir(join(modules, name))).length === 0) await rmdir(join(modules, name));
  }
}

export interface PackagingOptions {
  /** The build machine's system. */
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  root?: string;
  release?: ReleaseRecord;
  hasCli?: boolean;
  log?: (line: string) => void;
}

export function readRelease(file = releaseConfigPath, env: NodeJS.ProcessEnv = process.env): ReleaseRecord {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ReleaseRecord) : releaseRecord(env);
}

/**
 * A macOS build without a signing identity: a development build goes on
 * unsigned with a warning; a release build (RELEASE_VERSION set) fails, as
 * unsigned release packages would not start on users' machines.
 */
export function checkSigning(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, log: (line: string) => void) {
  if (platform !== 'darwin' || env.CORVANE_DESKTOP_SIGNING_IDENTITY) return;
  if (env.RELEASE_VERSION) {
    const message = '[package] ERROR: A release build for macOS needs CORVANE_DESKTOP_SIGNING_IDENTITY.';
    log(message);
    throw new Error(message);
  }
  log('[package] WARNING: Could not find signing identity. Proceeding without signing.');
}

export function packagingConfig(o: PackagingOptions): ForgeConfig {
  const root = o.root ?? appFolder;
  const env = o.env;
  const log = o.log ?? console.log;
  const release = o.release ?? readRelease(join(root, 'config', 'config.json'), env);
  // The fetched CLI; tests point at a folder of their own.
  const cliFolder = env.CORVANE_CLI_DIR || join(root, 'cli');
  // The shell looks for resources/cli: the folder's own name is what ships.
  if (basename(cliFolder) !== 'cli')
    throw new Error(`[package] ERROR: CORVANE_CLI_DIR must name a folder called "cli".`);
  const hasCli = o.hasCli ?? existsSync(cliFolder);
  // A build with the stand-in framework archive cannot start: it never lands in out/release.
  const standIn = env.CORVANE_ELECTRON_ZIP_DIR || undefined;
  const outDir = env.CORVANE_PACKAGE_OUT_DIR || join(root, 'out', standIn ? 'stand-in' : '');
  const identity = env.CORVANE_DESKTOP_SIGNING_IDENTITY || undefined;
  const entitlements = join(root, entitlementsFile);

  return {
    outDir,
    // The stand-in has no headers to build native modules against.
    rebuildConfig: standIn ? { onlyModules: [] } : {},
    packagerConfig: {
      icon: './assets/app-icons/icon',
      name: release.productName,
      appVersion: release.releaseVersion,
      appBundleId: bundleId,
      appCopyright: release.copyright,
      executableName: release.executableName,
      ...(identity && {
        osxSign: {
          identity,
          optionsForFile: () => ({
            hardenedRuntime: true,
            entitlements,
            inheritedEntitlements: entitlements,
            signatureFlags: 'library',
          }),
        },
      }),
      extendInfo: { NSUserNotificationAlertStyle: 'alert' },
      // node-pty's helpers (its own build, or the prebuilt one with spawn-helper
      // and the Windows console helpers) must be real files to run.
      asar: { unpack: '**/node_modules/node-pty/{build/Release,prebuilds}/**' },
      ignore: ignoredInPackage,
      prune: true,
      extraResource: hasCli ? [cliFolder] : [],
      ...(standIn && { electronZipDir: standIn }),
    },
    makers: [
      { name: '@electron-forge/maker-zip', config: {} },
      {
        name: '@electron-forge/maker-dmg',
        config: {
          title: release.productName,
          name: release.name,
          icon: './assets/macos/disk.icns',
          background: './assets/macos/background.png',
        },
      },
      { name: '@electron-forge/maker-squirrel', config: {} },
      {
        name: '@electron-forge/maker-deb',
        config: {
          options: {
            name: 'corvane-desktop',
            bin: release.executableName,
            version: debianVersion(release.releaseVersionRaw),
            icon: './assets/app-icons/icon.png',
            description: 'Desktop Client for Corvane',
            productDescription: 'Desktop Client for Corvane',
          },
        },
      },
    ],
    plugins: [{ name: '@electron-forge/plugin-auto-unpack-natives', config: {} }],
    hooks: {
      prePackage: () =>
        Promise.resolve().then(() => {
          log('');
          log(`[package] Release commit: ${release.releaseCommit ?? ''}`);
          log(`[package] Release version: ${release.releaseVersion}`);
          checkSigning(o.platform, env, log);
        }),
      packageAfterCopy: async (_config, buildPath: string) => {
        await rm(join(buildPath, 'cli'), { recursive: true, force: true });
      },
      packageAfterPrune: async (_config, buildPath: string, _version: string, platform: string, arch: string) => {
        await trimBuildCopy(buildPath, platform, arch);
      },
      // Forge 7 offers no progress display to this hook; one that does gets the line.
      postPackage: (
        _config,
        options: { platform: string; arch: string; outputPaths: string[]; spinner?: { info?(text: string): void } },
      ) =>
        Promise.resolve().then(() => {
          options.spinner?.info?.(`Packaged for ${options.platform}-${options.arch} at ${options.outputPaths[0]}`);
        }),
      postMake: async (_config, results) => {
        await copyReleaseFiles(results, join(outDir, 'release', release.releaseVersionRaw), release.releaseVersionRaw);
        return results;
      },
    },
  };
}

export default (): ForgeConfig => packagingConfig({ platform: process.platform, env: process.env });
