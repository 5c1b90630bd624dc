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

export function createContentSecurityPolicy(options: PolicyOptions) {
  // Development relaxes the base once, as the UI's dev server needs it.
  const base = new Map(BASE_DIRECTIVES.map(([name, sources]) => [name, [...sources]]));
  if (options.devMode) {
    base.get('style-src')!.push("'unsafe-inline'");
    base.get('script-src')!.push("'unsafe-eval'", "'unsafe-inline'");
  }
  return {
    /** The policy text for one response; the base directives stay unchanged. */
    generateCSPHeader(clusterUrl: string | undefined): string {
      return [...base]
        .map(([name, sources]) => {
          let list = sources;
          if (name === 'connect-src') {
            list = [...new Set([...sources, clusterUrl, options.releaseApiOrigin, options.releaseSiteOrigin].filter((s): s is string => !!s))];
          }
          return `${name} ${list.join(' ')};`;
        })
        .join(' ');
    },
  };
}
