/*
 * Pins down how mail text becomes HTML, a one-line list preview and action attributes. Tables fix
 * the single edge cases, while two property tests compare the converters with short
 * regular-expression references on random input. Another test feeds very long unclosed markup, on
 * which such patterns would backtrack. A change in conversion rules therefore has to be made in
 * both the tables and the references.
 */
import * as fc from 'fast-check';
import {
  emailContentLooksLikeHtml,
  emailHtmlDataActionId,
  emailHtmlDataActionStyle,
  emailListSummaryFromRaw,
  emailMarkdownToHtml,
  sanitizeEmailContentHtml,
} from './mail_content';

describe('markdown subset', () => {
  // Input holding anything shaped like a tag is returned unescaped, whereas "1<2" is escaped
  // because no letter follows the bracket. Four asterisks hold nothing to make bold, so the first
  // three become an emphasised asterisk and the fourth stays.
  it.each([
    ['', ''],
    ['  \n ', ''],
    ['A & B\n\nsay **loud** and *soft*', '<p>A &amp; B</p><p>say <strong>loud</strong> and <em>soft</em></p>'],
    ['line one\nline two', '<p>line one<br/>line two</p>'],
    ['a\n\n\n\nb', '<p>a</p><p>b</p>'],
    ['see [here](  ) now', '<p>see here now</p>'],
    ['see [here](docs/a.html)', '<p>see <a href="docs/a.html">here</a></p>'],
    ['[x](https://a.b/?q="1")', '<p><a href="https://a.b/?q=&quot;1&quot;">x</a></p>'],
    ['<b>bold</b> & raw', '<b>bold</b> & raw'],
    ['3 <4 and 5> 2', '<p>3 &lt;4 and 5&gt; 2</p>'],
    ['1<2', '<p>1&lt;2</p>'],
    ["it's", "<p>it's</p>"],
    ['**a\nb**', '<p>**a<br/>b**</p>'],
    ['****', '<p><em>*</em>*</p>'],
    ['**a** **b**', '<p><strong>a</strong> <strong>b</strong></p>'],
    ['*a*b*c*', '<p><em>a</em>b<em>c</em></p>'],
    ['# title\n- item\n> quote', '<p># title<br/>- item<br/>&gt; quote</p>'],
    ['[a[b](c)', '<p><a href="c">a[b</a></p>'],
    ['[a] (b) [c](d)', '<p>[a] (b) <a href="d">c</a></p>'],
    ['[](x) [y]()', '<p>[](x) [y]()</p>'],
  ])('%j', (md, html) => {
    expect(emailMarkdownToHtml(md)).toBe(html);
  });

  it('converts like the plain patterns it stands for, on short input', () => {
    // The patterns state the intended result plainly but can backtrack, so they are run on short
    // input only.
    const reference = (md: string) => {
      const t = md.trim();
      if (t === '') return '';
      if (/<\/?[a-zA-Z][^>]*>/.test(t)) return t;
      // The order matters. Escaping "&" after "<" would turn "&lt;" into "&amp;lt;", and matching
      // single asterisks before double ones would break up bold text.
      return t
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/\[([^\]]+)\]\(([^)]+)\)/g, (_, label: string, address: string) =>
          address.trim() === '' ? label : `<a href="${address.trim()}">${label}</a>`,
        )
        .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
        .replace(/\*(.+?)\*/g, '<em>$1</em>')
        .split(/\n{2,}/)
        .map((p) => p.trim().replace(/\n/g, '<br/>'))
        .filter((p) => p !== '')
        .map((p) => `<p>${p}</p>`)
        .join('');
    };
    // Draws up to 16 fragments from the markup characters, so that brackets, asterisks and tags
    // often collide or stay open.
    const text = fc.array(fc.constantFrom('[', ']', '(', ')', '*', '**', 'a', ' ', '\n', '<', '>', '/', 'b', '&'), { maxLength: 16 }).map((a) => a.join(''));
    fc.assert(
      fc.property(text, (md) => expect(emailMarkdownToHtml(md)).toBe(reference(md))),
      { seed: 7, numRuns: 5000 },
    );
  });

  it('takes linear time on input that never closes', () => {
    // Patterns with backtracking take seconds here; the scanners take milliseconds.
    for (const unit of ['[', '**a', '*', '<img', '![', '<']) {
      // Brings each unit to about 200,000 characters; "**a", for instance, is repeated 66,667
      // times.
      const text = unit.repeat(Math.ceil(200_000 / unit.length));
      expect(typeof emailMarkdownToHtml(text)).toBe('string');
      expect(typeof emailListSummaryFromRaw(text)).toBe('string');
    }
  });
});

// A tag needs a letter right after "<" or "</" and a closing ">", so a space, a digit or a missing
// end rules it out.
it.each([
  ['<b>', true],
  ['</p>', true],
  ['< b>', false],
  ['<1>', false],
  ['a < b', false],
  ['<a', false],
])('looks like HTML: %j is %s', (text, html) => {
  expect(emailContentLooksLikeHtml(text)).toBe(html);
});

it('drops only paragraphs of blanks, nbsp and line breaks', () => {
  // Tag case does not matter. The second paragraph is empty too but stays because it has an
  // attribute, and the third stays for its text.
  expect(sanitizeEmailContentHtml('<P> &nbsp;<BR /></P><p class="x"></p><p>.</p><p><br>\n<br/></p>')).toBe('<p class="x"></p><p>.</p>');
});

describe('list preview', () => {
  it('reads like the plain patterns it stands for, on short input', () => {
    // An unclosed "<img" counts as an image as well.
    const image = (t: string) => /!\[[^\]]*\]\([^)]*\)/.test(t) || /<img\b[\s\S]*?>/i.test(t) || t.toLowerCase().includes('<img');
    const reference = (raw: string) => {
      const t = raw.trim();
      // Images are replaced before tags are stripped, or they would vanish with them. Entities are
      // decoded after the stripping, so "&lt;b&gt;" survives as visible text. "&amp;" is decoded
      // first, so "&amp;lt;" ends up as "<".
      const plain = t
        .replace(/!\[[^\]]*\]\([^)]*\)/g, '[图片]')
        .replace(/<img\b[\s\S]*?>/gi, '[图片]')
        .replace(/<[^>]+>/g, ' ')
        .replace(/&nbsp;/g, ' ')
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/\s+/g, ' ')
        .trim();
      // The marker can itself be stripped: "<![](a)>" becomes "<[图片]>", which is then removed as a
      // tag. The text is empty but held an image, so the marker is returned.
      if (t !== '') return plain !== '' || !image(t) ? plain : '[图片]';
      return '';
    };
    const text = fc
      .array(fc.constantFrom('![', '[', ']', '(', ')', '<img', '<IMG ', '<p>', '<', '>', 'a', ' ', '\n', '&amp;', '&'), { maxLength: 14 })
      .map((a) => a.join(''));
    // The fixed seed repeats the same 5000 inputs on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(text, (raw) => expect(emailListSummaryFromRaw(raw)).toBe(reference(raw))),
      { seed: 11, numRuns: 5000 },
    );
  });

  // A cover alone is enough for the image marker when the body is empty, and an empty div with an
  // image class gives it too. With neither body nor cover the preview is empty.
  it.each([
    ['<p><img src="a.png"></p>', '', '[图片]'],
    ['<p>Tom &amp; Jerry</p>\n<p>run</p>', '', 'Tom & Jerry run'],
    ['', 'https://c/x.png', '[图片]'],
    ['', '', ''],
    ['hi ![pic](a.png) there', '', 'hi [图片] there'],
    ['<div class="vben-tiptap__image"></div>', '', '[图片]'],
    ['<p>&lt;b&gt;&nbsp;&quot;x&quot;</p>', '', '<b> "x"'],
    ['a\n\n  b\tc', '', 'a b c'],
  ])('%j with cover %j', (raw, cover, line) => {
    expect(emailListSummaryFromRaw(raw, cover)).toBe(line);
  });
});

it('reads action attributes in any case and with underscores, the first non-blank winning', () => {
  // The blank first value is skipped, so the second spelling supplies the id, trimmed and with its
  // case kept.
  expect(emailHtmlDataActionId({ 'data-action-id': '  ', DATA_ACTION_ID: ' buy ', 'data-action-style': 'x' })).toBe('buy');
  // Unlike the id, the style is also turned to upper case.
  expect(emailHtmlDataActionStyle({ 'Data-Action_Style': ' button ' })).toBe('BUTTON');
  expect(emailHtmlDataActionId({ href: 'x' })).toBeUndefined();
});
