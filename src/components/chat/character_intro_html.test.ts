/*
 * Checks how description HTML becomes paragraph and body blocks. Each case passes a string to the
 * parser and compares the whole result, so block order, merged runs and bold flags all count. The
 * cases cover text that must survive, elements dropped with their content, and broken markup.
 */
import { parseIntroHtml, type IntroBlock } from './character_intro_html';

const p = (...runs: [string, boolean][]): IntroBlock => ({ kind: 'paragraph', runs: runs.map(([text, bold]) => ({ text, bold })) });
const body = (...runs: [string, boolean][]): IntroBlock => ({ kind: 'body', runs: runs.map(([text, bold]) => ({ text, bold })) });

describe('parseIntroHtml', () => {
  it.each<[string, string, IntroBlock[]]>([
    [
      'paragraphs with bold runs',
      '<p>他叫<strong>林昼</strong>。</p><p><b>港口</b>的守夜人</p>',
      [p(['他叫', false], ['林昼', true], ['。', false]), p(['港口', true], ['的守夜人', false])],
    ],
    ['text outside paragraphs is body text', '开头<p>段落</p>结尾', [body(['开头', false]), p(['段落', false]), body(['结尾', false])]],
    ['entities decode once, not twice', '<p>a &amp;lt; b &#x4e2d; &#20013;</p>', [p(['a &lt; b 中 中', false])]],
    ['whitespace collapses and trims', '<p>\n  多行\n\t文字  </p>', [p(['多行 文字', false])]],
    ['line breaks are kept', '<p>一<br/>二</p>', [p(['一\n二', false])]],
    ['empty paragraphs vanish', '<p> </p><p></p>', []],
    ['unknown tags keep their text, lose their markup', '<p><span style="color:red">红</span><a href="https://x.test/">链接</a></p>', [p(['红链接', false])]],
  ])('%s', (_case, html, expected) => expect(parseIntroHtml(html)).toEqual(expected));

  // Each row puts the dropped part between two paragraphs, so one expected value serves them all
  // and also proves that parsing resumes afterwards.
  it.each([
    ['script', '<p>安全</p><script>alert(1)</script><p>后文</p>'],
    ['upper-case script with attributes', '<p>安全</p><SCRIPT type="text/javascript">steal()</SCRIPT><p>后文</p>'],
    ['iframe', '<p>安全</p><iframe src="https://evil.test/"><p>假段落</p></iframe><p>后文</p>'],
    ['style', '<p>安全</p><style>p{display:none}</style><p>后文</p>'],
    ['object and embed', '<p>安全</p><object data="x.swf"><embed src="x.swf">flash</object><p>后文</p>'],
    ['comment', '<p>安全</p><!-- <script>x()</script> --><p>后文</p>'],
  ])('drops a %s with everything inside it', (_case, html) => {
    // The paragraph inside the iframe row opens no block, because tags are skipped until the
    // matching closing tag. The comment row is one match, so the script inside it is not seen.
    expect(parseIntroHtml(html)).toEqual([p(['安全', false]), p(['后文', false])]);
  });

  it('an unclosed script hides the rest instead of showing code', () => {
    // Without a closing script tag the drop lasts to the end, so even the later paragraph is lost.
    expect(parseIntroHtml('<p>安全</p><script>never closed <p>x</p>')).toEqual([p(['安全', false])]);
  });

  it('markup that is not a tag stays text', () => {
    // A tag needs a letter or slash right after the bracket; here a space follows, so nothing
    // matches.
    expect(parseIntroHtml('1 < 2 > 0')).toEqual([body(['1 < 2 > 0', false])]);
  });
});
