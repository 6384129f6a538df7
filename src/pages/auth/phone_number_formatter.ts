export type FieldValue = { text: string; selection: number };

/** Keeps at most 11 digits, the first a 1 and the second 3 to 9, shown in groups 3-4-4. */
export function keepPhoneDigits(raw: string): string {
  let kept = '';
  for (const ch of raw.replace(/\D/g, '')) {
    if (kept.length >= 11) break;
    if (kept.length === 0 && ch !== '1') continue;
    if (kept.length === 1 && (ch < '3' || ch > '9')) continue;
    kept += ch;
  }
  return kept;
}

export function groupPhoneDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    if ((i === 2 || i === 6) && i < digits.length - 1) out += ' ';
  }
  return out;
}

/** The phone field's formatter: the new value formatted, with the cursor kept where the user expects it. */
export function formatPhoneInput(oldValue: FieldValue, newValue: FieldValue): FieldValue {
  const digits = keepPhoneDigits(newValue.text);
  const text = groupPhoneDigits(digits);
  const base = newValue.selection;
  let cursor: number;
  if (newValue.text.length > oldValue.text.length) {
    if (digits.length > 3 && digits.length <= 7) cursor = base >= 4 ? base + 1 : base;
    else if (digits.length > 7) cursor = base >= 9 ? base + 1 : base;
    else cursor = base;
  } else if (oldValue.text.length === digits.length + 1 && oldValue.text[base] === ' ') {
    cursor = Math.max(0, base - 1);
  } else {
    const before = text.slice(0, base).replace(/ /g, '').length;
    cursor = before === 3 || before === 7 ? Math.max(0, base - 1) : base;
  }
  return { text, selection: Math.min(Math.max(cursor, 0), text.length) };
}
