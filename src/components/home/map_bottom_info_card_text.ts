/** The card's location line: "地点：" in front unless the text already starts with "地点". */
export function overviewLocationText(location: string): string | null {
  const t = location.trim();
  if (t === '') return null;
  return t.startsWith('地点') ? t : `地点：${t}`;
}
