// Mail content rules. Every scan here is linear in the text: a mail is server text of any size, and
// backtracking patterns ("\[([^\]]+)\]\(", lazy "<img...?>") go quadratic on input that never closes.

/** True when the text holds something shaped like a tag: "<", an optional "/", a Latin letter, then a ">" later on. */
export function emailContentLooksLikeHtml(text: string): boolean {
  const lastClose = text.lastIndexOf('>');
  for (let i = text.indexOf('<'); i >= 0 && i < lastClose; i = text.indexOf('<', i + 1)) {
    const j = text[i + 1] === '/' ? i + 2 : i + 1;
    if (j < lastClose && /[a-zA-Z]/.test(text[j]!)) return true;
  }
  return false;
}

const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** "[label](address)": the label holds no "]", the address no ")"; each at least one character. */
function replaceLinks(text: string, make: (label: string, address: string) => string, bang = false): string {
  let out = '';
  let from = 0;
  let i = 0;
  const open = bang ? '![' : '[';
  for (;;) {
    const start = text.indexOf(open, i);
    if (start < 0) break;
    const labelStart = start + open.length;
    const close = text.indexOf(']', labelStart);
    if (close < 0) break;
    if ((close === labelStart && !bang) || text[close + 1] !== '(') {
      // Every start before this "]" meets the same "]" and fails alike.
      i = close === labelStart ? start + 1 : close + 1;
      continue;
    }
    const end = text.indexOf(')', close + 2);
    if (end < 0) break;
    if (end === close + 2 && !bang) {
      i = close + 1;
      continue;
    }
    out += text.slice(from, start) + make(text.slice(labelStart, close), text.slice(close + 2, end));
    from = i = end + 1;
  }
  return out + text.slice(from);
}

/** `mark` + at least one character + `mark`, within one line, leftmost first and shortest. */
function replaceDelimited(text: string, mark: string, tag: string): string {
  let out = '';
  let from = 0;
  let i = 0;
  let limit = -1;
  while (i < text.length) {
    const start = text.indexOf(mark, i);
    if (start < 0) break;
    if (start > limit) {
      // The end of the start's line, found once per line.
      const lineEnd = text.indexOf('\n', start);
      limit = lineEnd < 0 ? text.length : lineEnd;
    }
    const close = text.indexOf(mark, start + mark.length + 1);
    if (close < 0 || close + mark.length > limit) {
      // No later start on this line can close either.
      i = limit + 1;
      continue;
    }
    out += `${text.slice(from, start)}<${tag}>${text.slice(start + mark.length, close)}</${tag}>`;
    from = i = close + mark.length;
  }
  return out + text.slice(from);
}

/** The mail's small markdown subset: links, bold, italic and paragraphs; text that already holds tags is HTML. */
export function emailMarkdownToHtml(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (emailContentLooksLikeHtml(trimmed)) return trimmed;
  let t = escapeHtml(trimmed);
  t = replaceLinks(t, (label, address) => (address.trim() === '' ? label : `<a href="${address.trim()}">${label}</a>`));
  t = replaceDelimited(t, '**', 'strong');
  t = replaceDelimited(t, '*', 'em');
  return t
    .split(/\n{2,}/)
    .map((piece) => piece.trim().replace(/\n/g, '<br/>'))
    .filter((piece) => piece !== '')
    .map((piece) => `<p>${piece}</p>`)
    .join('');
}

const EMPTY_PARAGRAPH = /<p>(?:\s|&nbsp;|<br\s*\/?>)*<\/p>/gi;

/** Drops paragraphs that hold only blanks, "&nbsp;" and line breaks; nothing else is touched. */
export const sanitizeEmailContentHtml = (html: string) => html.replace(EMPTY_PARAGRAPH, '');

/** Each "<img" tag (any letter case) up to its first ">". */
function replaceImageTags(text: string, by: string): { text: string; found: boolean } {
  const lower = text.toLowerCase();
  let out = '';
  let from = 0;
  let found = false;
  for (let i = lower.indexOf('<img'); i >= 0; i = lower.indexOf('<img', from)) {
    const next = lower[i + 4];
    if (next !== undefined && /\w/.test(next)) {
      out += text.slice(from, i + 4);
      from = i + 4;
      continue;
    }
    const end = lower.indexOf('>', i + 4);
    if (end < 0) break;
    found = true;
    out += text.slice(from, i) + by;
    from = end + 1;
  }
  return { text: out + text.slice(from), found };
}

function stripTags(text: string): string {
  let out = '';
  let from = 0;
  for (let i = text.indexOf('<'); i >= 0; i = text.indexOf('<', from)) {
    const end = text.indexOf('>', i + 1);
    if (end < 0) break;
    if (end === i + 1) {
      out += text.slice(from, i + 1);
      from = i + 1;
      continue;
    }
    out += `${text.slice(from, i)} `;
    from = end + 1;
  }
  return out + text.slice(from);
}

function toPlain(raw: string): string {
  let t = replaceLinks(raw, () => '[图片]', true);
  t = replaceImageTags(t, '[图片]').text;
  t = stripTags(t);
  t = t
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"');
  return t.replace(/\s+/g, ' ').trim();
}

function hasImage(raw: string, cover: string): boolean {
  if (cover.trim() !== '') return true;
  if (raw === '') return false;
  const lower = raw.toLowerCase();
  if (lower.includes('<img') || lower.includes('vben-tiptap__image')) return true;
  let markdownImage = false;
  replaceLinks(raw, () => ((markdownImage = true), ''), true);
  return markdownImage || replaceImageTags(raw, '').found;
}

/** The one-line preview of a mail: its text without tags, or "[图片]" for a mail of images only. */
export function emailListSummaryFromRaw(raw: string, cover = ''): string {
  const t = raw.trim();
  const image = hasImage(t, cover);
  if (t !== '') {
    const plain = toPlain(t);
    return plain !== '' || !image ? plain : '[图片]';
  }
  return image ? '[图片]' : '';
}

/** "data-action-id" or "data-action-style", also written in capitals or with "_"; the first non-blank value wins. */
function emailHtmlDataAttr(attributes: Readonly<Record<string, unknown>>, wanted: 'data-action-id' | 'data-action-style'): string | undefined {
  for (const [name, value] of Object.entries(attributes)) {
    if (name.toLowerCase().replace(/_/g, '-') !== wanted) continue;
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') return text;
  }
  return undefined;
}

export const emailHtmlDataActionId = (attributes: Readonly<Record<string, unknown>>) => emailHtmlDataAttr(attributes, 'data-action-id');
export const emailHtmlDataActionStyle = (attributes: Readonly<Record<string, unknown>>) => emailHtmlDataAttr(attributes, 'data-action-style')?.toUpperCase();
