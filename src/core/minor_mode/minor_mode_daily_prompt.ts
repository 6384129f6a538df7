const pad = (n: number) => String(n).padStart(2, '0');

/** The local date as YYYY-MM-DD. */
export function formatMinorModeAppealDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Once a local day, and never in minor mode. */
export function shouldShowMinorModeDailyPrompt(isMinor: boolean, lastShownDate: string | null | undefined, now: Date): boolean {
  if (isMinor) return false;
  return (lastShownDate ?? '').trim() !== formatMinorModeAppealDate(now);
}
