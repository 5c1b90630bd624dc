import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appRoot } from './app-paths';

// The release configuration that the build writes before packaging. A build
// that was given nothing has no file: the shell then runs as version 0.0.0.
export interface ReleaseConfig {
  name: string;
  productName: string;
  copyright: string;
  releaseVersion: string;
  releaseCommit?: string;
  executableName: string;
  releaseVersionRaw: string;
  /** Maker's endpoints; defaults below when the build sets none. */
  releaseSiteOrigin: string;
  releaseApiOrigin: string;
  documentationUrl: string;
  developerDocsUrl: string;
  supportUrl: string;
}

export const RELEASE_DEFAULTS: ReleaseConfig = {
  name: 'corvane',
  productName: 'Corvane',
  copyright: `Copyright © ${new Date().getFullYear()} Corvane`,
  releaseVersion: '0.0.0',
  executableName: 'corvane-desktop',
  releaseVersionRaw: '0.0.0',
  releaseSiteOrigin: 'https://releases.corvane.io',
  releaseApiOrigin: 'https://api.releases.corvane.io',
  documentationUrl: 'https://developer.corvane.io/docs/desktop',
  developerDocsUrl: 'https://developer.corvane.io',
  supportUrl: 'https://support.corvane.io/hc/en-us',
};

export const releaseConfigFile = join(appRoot, 'config', 'config.json');

export function readReleaseConfig(file = releaseConfigFile): ReleaseConfig {
  let stored: Partial<ReleaseConfig> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object') stored = parsed;
  } catch {
    // absent or unreadable: the values of a build that was given nothing
  }
  const config = { ...RELEASE_DEFAULTS, ...stored };
  if (typeof config.releaseCommit !== 'string' || config.releaseCommit === '') delete config.releaseCommit;
  return config;
}

/** Read once, when the shell loads. */
export const releaseConfig: ReleaseConfig = readReleaseConfig();
