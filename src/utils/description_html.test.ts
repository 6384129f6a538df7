/*
 * Runs a table of HTML snippets through the converter and compares whole strings, so a stray blank
 * or line break fails a case as well.
 */
import { plainTextFromDescriptionHtml } from './description_html';

// Each row holds a name, the HTML and the expected text. In the row with three line breaks the
// written closing p adds two more, and the run of five shrinks to two. A closing p at the very end
// leaves nothing behind, because the result is trimmed last.
it.each<[string, string, string]>([
  ['two paragraphs', '<p>甲</p><p>乙</p>', '甲\n\n乙'],
  ['a self-closing break with blanks before it', 'a  <BR/>b', 'a\nb'],
  ['a paragraph with attributes, then three line breaks', '<p class="x">one</p>\n\n\n<b>two</b> &amp; three', 'one\n\ntwo & three'],
  ['blanks only', '   ', ''],
  ['an unclosed body', '<html><body>Hello', 'Hello'],
  ['a document with a head', '<html><head><title>标题</title></head><body>正文</body></html>', '正文'],
  ['comparison signs in text', '1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
  ['a ">" inside an attribute', '<a href="x>y">link</a>', 'link'],
  ['a ">" inside a paragraph\'s attribute', '<p class="a>b">Hello</p><p title="</p>">World</p>', 'Hello\n\nWorld'],
  ['a paragraph closed by the next one adds no break', '<p>a<p>b</p>', 'ab'],
  ['a ">" inside a comment', 'a<!-- 1 > 0 -->b', 'ab'],
  ['a closed script and style', 'a<script>var s = "<b>";</script><style>p { color: red }</style>b', 'ab'],
  ['an unclosed script', '正文<script>alert(1)', '正文'],
  ['escaped markup stays text', '&lt;p&gt;不是标签&lt;/p&gt;', '<p>不是标签</p>'],
  ['Windows line endings', 'a\r\n\r\n\r\nb', 'a\n\nb'],
  ['a frame set has no body', '<frameset><noframes>不显示</noframes></frameset>', ''],
])('%s', (_case, html, expected) => expect(plainTextFromDescriptionHtml(html)).toBe(expected));
