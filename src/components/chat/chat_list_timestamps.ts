const LABEL_GAP_MS = 5 * 60 * 1000;

export type TimestampedRow = { type: string; createdAt?: Date | null };

/** Which rows of a newest-first list carry a time label: the oldest, then one whenever 5 minutes have passed. */
export function visibleChatTimestampRows(records: readonly TimestampedRow[]): boolean[] {
  const flags = records.map(() => false);
  let kept: number | undefined;
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i]!;
    if (record.type === 'sceneTransition') continue;
    const at = record.createdAt?.getTime();
    if (i === records.length - 1) {
      flags[i] = true;
      if (at !== undefined) kept = at;
      continue;
    }
    if (at === undefined) continue;
    if (kept === undefined || Math.abs(at - kept) >= LABEL_GAP_MS) {
      flags[i] = true;
      kept = at;
    }
  }
  return flags;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "03月07日 09:05" this year; "2024年12月31日  23:59" for another year (two spaces). */
export function formatChatListTimestamp(at: Date, now: Date = new Date()): string {
  const day = `${two(at.getMonth() + 1)}月${two(at.getDate())}日`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return at.getFullYear() === now.getFullYear() ? `${day} ${time}` : `${at.getFullYear()}年${day}  ${time}`;
}

/** The divider text of a world change; none for an unknown target. */
export function sceneTransitionText(target: string | null | undefined): string | undefined {
  if (target === 'REMOTE') return '您现在回到了现世';
  if (target === 'IN_PERSON') return '您现在进入了归航港';
  return undefined;
}
