/**
 * The character description as the intro dialog draws it. Editors write it in simple HTML, but it
 * comes from the server: only paragraphs, bold runs, line breaks and text survive. Every other tag
 * is dropped (its text kept), and the content of active or embedding elements is dropped whole, so
 * nothing in it can run, load or navigate.
 */
type IntroRun = { readonly text: string; readonly bold: boolean };
/** `paragraph` blocks are <p> elements; `body` blocks are text outside any <p>. */
export type IntroBlock = { readonly kind: 'paragraph' | 'body'; readonly runs: readonly IntroRun[] };

const BOLD_TAGS = new Set(['strong', 'b']);
// Their content is code, styling or an embedded document, never text for the reader.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'video',
  'audio',
  'canvas',
  'head',
  'title',
  'textarea',
  'select',
]);
const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      // eslint-disable-next-line no-restricted-syntax -- an HTML character reference's code
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

const TAG = /<!--[\s\S]*?(?:-->|$)|<\/?([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*>|<![^>]*>|<\?[^>]*>/g;

/** Parses the description into blocks of runs; whitespace runs are collapsed as a browser would. */
export function parseIntroHtml(html: string): IntroBlock[] {
  const blocks: { kind: IntroBlock['kind']; runs: IntroRun[] }[] = [];
  let current: { kind: IntroBlock['kind']; runs: IntroRun[] } | null = null;
  let boldDepth = 0;
  let dropUntil: string | null = null;

  const closeBlock = () => {
    if (current && current.runs.some((r) => r.text.trim() !== '')) blocks.push(current);
    current = null;
  };
  const addRun = (text: string) => {
    current ??= { kind: 'body', runs: [] };
    const bold = boldDepth > 0;
    const last = current.runs[current.runs.length - 1];
    if (last && last.bold === bold) current.runs[current.runs.length - 1] = { text: last.text + text, bold };
    else current.runs.push({ text, bold });
  };
  const addText = (raw: string) => {
    const text = decodeEntities(raw.replace(/\s+/g, ' '));
    if (text !== '') addRun(text);
  };

  let at = 0;
  for (const match of html.matchAll(TAG)) {
    const index = match.index ?? 0;
    if (dropUntil === null) addText(html.slice(at, index));
    at = index + match[0].length;
    const name = match[1]?.toLowerCase();
    if (name === undefined) continue; // comment, doctype or processing instruction
    const closing = match[0].startsWith('</');
    if (dropUntil !== null) {
      if (closing && name === dropUntil) dropUntil = null;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !match[0].endsWith('/>')) dropUntil = name;
      continue;
    }
    if (name === 'p') {
      closeBlock();
      if (!closing) current = { kind: 'paragraph', runs: [] };
    } else if (BOLD_TAGS.has(name)) {
      boldDepth = Math.max(0, boldDepth + (closing ? -1 : 1));
    } else if (name === 'br') {
      addRun('\n');
    }
  }
  if (dropUntil === null) addText(html.slice(at));
  closeBlock();
  return blocks.map((b) => ({ kind: b.kind, runs: trimRuns(b.runs) }));
}

function trimRuns(runs: readonly IntroRun[]): IntroRun[] {
  const out = [...runs];
  if (out.length > 0) out[0] = { ...out[0]!, text: out[0]!.text.replace(/^ +/, '') };
  const lastIndex = out.length - 1;
  if (lastIndex >= 0) out[lastIndex] = { ...out[lastIndex]!, text: out[lastIndex]!.text.replace(/ +$/, '') };
  return out.filter((r) => r.text !== '');
}
