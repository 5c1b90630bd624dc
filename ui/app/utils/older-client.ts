// The older desktop client offered to users of a controller that does not
// page its lists: the build for this system, from the release-metadata
// service's description of release 1.7.1.

export const OLDER_CLIENT_RELEASE_PATH = '/v1/releases/corvane-desktop/1.7.1';
export const RELEASES_PAGE_PATH = '/corvane-desktop/';

export interface SystemFlags {
  isWindows?: boolean;
  isMac?: boolean;
  isLinux?: boolean;
}

/** By the first flag set, in this order: the system name and the file ending looked for. */
const BUILD_FOR: readonly [keyof SystemFlags, string, string][] = [
  ['isWindows', 'windows', '.zip'],
  ['isMac', 'darwin', '.dmg'],
  ['isLinux', 'linux', '.deb'],
];

/** The address of the maker's page of the desktop client's releases. */
export function releasesPageUrl(siteOrigin: string): string {
  return `${siteOrigin.replace(/\/+$/, '')}${RELEASES_PAGE_PATH}`;
}

/**
 * The download link for this system in a release description, or undefined
 * when there is none. Only a link to the maker's releases of the desktop
 * client is taken: the shell opens nothing else, and an answer must not be
 * able to send the user anywhere else.
 */
export function chooseDownloadLink(description: unknown, flags: SystemFlags, siteOrigin: string): string | undefined {
  const builds = (description as { builds?: unknown } | null | undefined)?.builds;
  if (!Array.isArray(builds)) return undefined;
  const wanted = BUILD_FOR.find(([flag]) => flags[flag] === true);
  if (!wanted) return undefined;
  const [, os, ending] = wanted;
  const build = builds.find(
    (b: { os?: unknown; url?: unknown } | null) => b?.os === os && typeof b.url === 'string' && b.url.endsWith(ending),
  ) as { url: string } | undefined;
  if (!build || !isReleaseAddress(build.url, siteOrigin)) return undefined;
  return build.url;
}

function isReleaseAddress(address: string, siteOrigin: string): boolean {
  let url: URL;
  let site: URL;
  try {
    url = new URL(address);
    site = new URL(siteOrigin);
  } catch {
    return false;
  }
  return (
    url.origin === site.origin &&
    url.pathname.startsWith(RELEASES_PAGE_PATH) &&
    url.username === '' &&
    url.password === ''
  );
}

/**
 * Asks the release-metadata service for release 1.7.1 and picks the build for
 * this system. Fails (the caller shows the releases-page alert) when the
 * service cannot be reached, answers other than 200, with a body that is not
 * JSON, or with no build for this system. A redirect elsewhere is refused too.
 */
export async function lookUpOlderClient(options: {
  apiOrigin: string;
  siteOrigin: string;
  flags: SystemFlags;
  fetch?: typeof fetch;
}): Promise<string> {
  const get = options.fetch ?? fetch;
  const response = await get(`${options.apiOrigin.replace(/\/+$/, '')}${OLDER_CLIENT_RELEASE_PATH}`, {
    method: 'GET',
    credentials: 'omit',
    redirect: 'error',
  });
  if (response.status !== 200) throw new Error(`The release metadata answered ${response.status}.`);
  const link = chooseDownloadLink(JSON.parse(await response.text()), options.flags, options.siteOrigin);
  if (!link) throw new Error('The release metadata has no build for this system.');
  return link;
}
