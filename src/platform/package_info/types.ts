/**
 * Identifies the installed build; the build number is text, not a number.
 */
export type PackageInfo = { packageId: string; versionName: string; buildNumber: string };
