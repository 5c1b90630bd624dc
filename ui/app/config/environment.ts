import { readConfigFromMeta } from '#app/utils/read-config.ts';

export interface DesktopConfig {
  modulePrefix: string;
  podModulePrefix?: string;
  environment: string;
  rootURL: string;
  locationType: string;
  appName: string;
  autoOrigin: boolean;
  featureFlags?: Record<string, boolean>;
  oidcPollingTimeoutSeconds: number;
  oidcPollingLimitSeconds: number;
  /** The release-metadata service and the maker's releases site. */
  releaseApiOrigin: string;
  releaseSiteOrigin: string;
  sessionPollingTimeoutSeconds: number;
  vantleIconsSpriteLazyEmbed?: boolean;
  APP: Record<string, unknown>;
  [key: string]: unknown;
}

// Read once, when this module is first loaded; read-only afterwards.
const config = Object.freeze(readConfigFromMeta(document)) as Readonly<DesktopConfig>;

export default config;
