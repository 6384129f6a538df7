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

function groupPhoneDigits(digits: string): string {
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

export type FieldSelection = { start: number; end: number };

/**
 * Where the caret stands after an edit, from the selection before it: an edit replaces the selected
 * range (or types at the caret), so the caret ends after what was put there; a backspace at a
 * collapsed caret leaves it one to the left. When the edit does not fit the old selection (an edit
 * the field reported without its selection), the end of the changed part is used.
 */
export function caretAfterEdit(oldText: string, oldSelection: FieldSelection, newText: string): number {
  const start = Math.max(0, Math.min(oldSelection.start, oldSelection.end, oldText.length));
  const end = Math.max(0, Math.min(Math.max(oldSelection.start, oldSelection.end), oldText.length));
  const inserted = newText.length - (oldText.length - (end - start));
  const keptBefore = oldText.slice(0, start);
  const keptAfter = oldText.slice(end);
  if (inserted >= 0 && newText.startsWith(keptBefore) && newText.endsWith(keptAfter)) return start + inserted;
  if (start === end && start > 0 && newText === oldText.slice(0, start - 1) + keptAfter) return start - 1;
  let prefix = 0;
  while (prefix < oldText.length && prefix < newText.length && oldText[prefix] === newText[prefix]) prefix++;
  let suffix = 0;
  while (suffix < oldText.length - prefix && suffix < newText.length - prefix && oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix])
    suffix++;
  return newText.length - suffix;
}
