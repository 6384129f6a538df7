import { Parser } from 'htmlparser2';

// Elements whose text is not part of what the page shows.
const UNSHOWN = new Set(['script', 'style', 'template', 'title']);

/**
 * The text a browser's body would hold, a line break for each br and a blank line after each written
 * closing p; a frame set before any text leaves the document without one.
 */
function bodyText(html: string): string {
  const parts: string[] = [];
  let unshownDepth = 0;
  let hasText = false;
  let isFrameset = false;
  const parser = new Parser({
    onopentagname(name) {
      if (UNSHOWN.has(name)) unshownDepth++;
      else if (name === 'frameset' && !hasText) isFrameset = true;
      else if (name === 'br' && unshownDepth === 0) parts.push('\n');
    },
    onclosetag(name, isImplied) {
      if (UNSHOWN.has(name)) unshownDepth--;
      // Only a written closing tag ends a paragraph with a blank line, not one the next tag implies.
      else if (name === 'p' && !isImplied && unshownDepth === 0) parts.push('\n\n');
    },
    ontext(text) {
      if (unshownDepth > 0) return;
      parts.push(text);
      hasText ||= text.trim() !== '';
    },
  });
  // A browser reads CR LF and a lone CR as one line break.
  parser.end(html.replace(/\r\n?/g, '\n'));
  return isFrameset ? '' : parts.join('');
}

/**
 * Story texts arrive as simple HTML: line breaks and paragraphs are kept, the rest is read as a page's
 * text. The tags are the parser's to find: a ">" inside a quoted attribute does not end one.
 */
export function plainTextFromDescriptionHtml(html: string): string {
  let t = html.trim();
  if (t === '') return '';
  t = bodyText(t);
  t = t.replace(/[ \t\f\v]+\n/g, '\n');
  t = t.replace(/\n{3,}/g, '\n\n');
  return t.trim();
}
