// The policy added to every response the app's pages receive: only the app
// itself, the stored controller and the two release endpoints are admitted.
const BASE_DIRECTIVES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['default-src', ["'none'"]],
  ['script-src', ["'self'"]],
  ['frame-src', ["'self'"]],
  ['font-src', ["'self'"]],
  ['connect-src', ["'self'"]],
  ['img-src', ["'self'", 'data:']],
  ['style-src', ["'self'"]],
  ['media-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
  ['frame-ancestors', ["'self'"]],
];

export interface PolicyOptions {
  devMode: boolean;
  releaseApiOrigin: string;
  releaseSiteOrigin: string;
}

/** Directives that a meta element cannot carry; browsers ignore them there with a warning. */
const HEADER_ONLY = new Set(['frame-ancestors']);

/**
 * A source that may enter the policy: a scheme and a host name, IPv4 or
 * bracketed IPv6 address with an optional port, nothing else. Anything with
 * ";", blanks, quotes or commas could end the directive and add others.
 */
export function isPolicySource(source: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(
    source,
  );
}

export function createContentSecurityPolicy(options: PolicyOptions) {
  // Development relaxes the base once, as the UI's dev server needs it.
  const base = new Map(BASE_DIRECTIVES.map(([name, sources]) => [name, [...sources]]));
  if (options.devMode) {
    base.get('style-src')!.push("'unsafe-inline'");
    base.get('script-src')!.push("'unsafe-eval'", "'unsafe-inline'");
  }
  const build = (clusterUrl: string | undefined, meta: boolean): string =>
    [...base]
      .filter(([name]) => !meta || !HEADER_ONLY.has(name))
      .map(([name, sources]) => {
        let list = sources;
        if (name === 'connect-src') {
          // A stored value that is not a plain origin never enters the policy.
          const added = [clusterUrl, options.releaseApiOrigin, options.releaseSiteOrigin].filter(
            (s): s is string => !!s && isPolicySource(s),
          );
          list = [...new Set([...sources, ...added])];
        }
        return `${name} ${list.join(' ')};`;
      })
      .join(' ');
  return {
    /** The policy text for one response; the base directives stay unchanged. */
    generateCSPHeader(clusterUrl: string | undefined): string {
      return build(clusterUrl, false);
    },
    /** The same policy for a page's meta element: without the directives a meta element cannot carry. */
    generateCSPMeta(clusterUrl: string | undefined): string {
      return build(clusterUrl, true);
    },
  };
}
