/*
 * Checks two separate pieces: the decision taken for an address the page wants to open, given the
 * current document, and the short window that a tap opens. The decision is a plain value compared
 * whole, so a row also fixes the link or the bridge flag that goes with its kind. The tap window
 * reads time from a function passed in, so the tests move a variable instead of using fake timers.
 */
import { WebviewTapWindow, decideWebviewNavigation } from './webview_navigation';

const DOC = 'https://h5.quv.local/a?x=1#top';

describe('navigation table', () => {
  // keepBridge is true where the two addresses differ in nothing but the fragment, after host case
  // and the default port 443 are evened out. The identical address gives false, as does having no
  // current document. Intent links appear already rebuilt, without their intent part.
  it.each([
    ['quv-action://dispatch/v1?actionCode=OPEN_RECHARGE', DOC, { kind: 'actionLink', url: 'quv-action://dispatch/v1?actionCode=OPEN_RECHARGE' }],
    ['https://h5.quv.local/a?x=1#other', DOC, { kind: 'allow', keepBridge: true }],
    ['https://h5.quv.local/a?x=1', DOC, { kind: 'allow', keepBridge: true }],
    [DOC, DOC, { kind: 'allow', keepBridge: false }],
    ['https://h5.quv.local/b', DOC, { kind: 'allow', keepBridge: false }],
    ['http://other.example/', DOC, { kind: 'allow', keepBridge: false }],
    ['https://h5.quv.local/a?x=1#other', undefined, { kind: 'allow', keepBridge: false }],
    ['https://H5.QUV.local/a?x=1#other', DOC, { kind: 'allow', keepBridge: true }],
    ['https://h5.quv.local:443/a?x=1#other', DOC, { kind: 'allow', keepBridge: true }],
    ['https://h5.quv.local/#x', 'https://h5.quv.local', { kind: 'allow', keepBridge: true }],
    ['https://H5.quv.local/a?x=1#top', DOC, { kind: 'allow', keepBridge: false }],
    ['weixin://dl/business', DOC, { kind: 'externalApp', link: { url: 'weixin://dl/business', package: undefined } }],
    [
      'intent://dl#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end',
      DOC,
      { kind: 'externalApp', link: { url: 'alipays://dl', package: 'com.eg.android.AlipayGphone' } },
    ],
    ['javascript:alert(1)', DOC, { kind: 'refuse' }],
    ['file:///data/x', DOC, { kind: 'refuse' }],
    ['https://u:p@h5.quv.local/', DOC, { kind: 'refuse' }],
    ['about:blank', DOC, { kind: 'refuse' }],
    ['tel:10086', DOC, { kind: 'refuse' }],
  ])('%s', (url, doc, decision) => {
    expect(decideWebviewNavigation(url, doc)).toEqual(decision);
  });
});

describe('tap window', () => {
  it('opens for 2 s after a still tap with the same pointer, once', () => {
    let now = 0;
    const w = new WebviewTapWindow(() => now);
    w.pointerDown(1, 10, 10);
    // The pointer moved 10 across and 14 down, about 17.2 px, which still counts as a tap under
    // the 18 px limit.
    w.pointerUp(1, 20, 24);
    // Exactly 2000 ms is still inside the window; the table below uses 2001 for too late.
    now = 2000;
    expect(w.take()).toBe(true);
    expect(w.take()).toBe(false);
  });

  // The drag moves 13 px on each axis, about 18.4 px in a straight line, so the limit applies to
  // the distance and not to either axis alone.
  it.each([
    ['too late', (w: WebviewTapWindow, t: (ms: number) => void) => (w.pointerDown(1, 0, 0), w.pointerUp(1, 0, 0), t(2001))],
    ['a drag past 18 px', (w: WebviewTapWindow) => (w.pointerDown(1, 0, 0), w.pointerUp(1, 13, 13))],
    ['another pointer', (w: WebviewTapWindow) => (w.pointerDown(1, 0, 0), w.pointerUp(2, 0, 0))],
    ['a cancelled pointer', (w: WebviewTapWindow) => (w.pointerDown(1, 0, 0), w.pointerCancel(), w.pointerUp(1, 0, 0))],
    ['a page start after the tap', (w: WebviewTapWindow) => (w.pointerDown(1, 0, 0), w.pointerUp(1, 0, 0), w.stop())],
    ['no tap at all', () => undefined],
  ])('stays shut after %s', (_, act) => {
    let now = 0;
    const w = new WebviewTapWindow(() => now);
    // Only the first row uses the clock callback; the others must stay shut at time 0.
    act(w, (ms) => (now += ms));
    expect(w.take()).toBe(false);
  });
});
