// The address pattern of the maker's hosted platform, a setting of this
// build: a cluster URL that holds a match anywhere in it (letter case counts)
// is shown as the hosted platform, any other as self-managed.
export const HOSTED_PLATFORM_PATTERN = /\.nimbra\.corvane\.example(?::\d+)?(?:\/|$)/;

export function isHostedPlatform(address: string | null | undefined): boolean {
  return typeof address === 'string' && HOSTED_PLATFORM_PATTERN.test(address);
}
