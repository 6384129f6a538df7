/** The analytics SDK's integration-test links: a URI scheme that starts with "um." and is longer than 3 characters. */
export function isUmengIntegrationTestLocation(location: string): boolean {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(location.trim());
  if (!m) return false;
  const scheme = m[1]!.toLowerCase();
  return scheme.startsWith('um.') && scheme.length > 3;
}

export const shouldIgnoreUmengPlatformInitialRoute = (launchRoute: string) => isUmengIntegrationTestLocation(launchRoute);

/** Where the app starts: the platform's launch route unless it is empty, "/" or an integration-test link. */
export function resolveStartLocation(launchRoute: string | undefined, initialLocation: string): string {
  const launch = (launchRoute ?? '').trim();
  if (shouldIgnoreUmengPlatformInitialRoute(launch)) return initialLocation;
  if (launch === '' || launch === '/') return initialLocation;
  return launch;
}
