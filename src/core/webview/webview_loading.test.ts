/*
 * Checks the choice of the first address to load, and the timing of the progress line under fake
 * timers, where hiding it once is final.
 */
import { WebviewLoading, chooseWebviewSource } from './webview_loading';

describe('source', () => {
  it.each([
    ['https://a.b/', undefined, { source: 'https://a.b/', fallbackUsed: false }],
    ['javascript:alert(1)', undefined, undefined],
    ['https://u:p@a.b/', undefined, undefined],
    ['', 'https://fallback.b/', { source: 'https://fallback.b/', fallbackUsed: true }],
    ['ftp://a.b/', 'data:text/html,x', undefined],
  ])('%s with fallback %s', (url, fallback, source) => {
    expect(chooseWebviewSource(url, fallback)).toEqual(source);
  });
});

describe('progress line', () => {
  // Must run before arm(), which would otherwise schedule its timeout on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hides after 8 s without progress and never shows again', () => {
    const views: unknown[] = [];
    const l = new WebviewLoading(
      (v) => views.push(v),
      () => true,
    );
    l.arm();
    jest.advanceTimersByTime(7999);
    expect(l.view.loading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(l.view).toEqual({ loading: false, progress: 100 });
    // The timeout went through finish(), so both later events return early and the view stays at
    // 100.
    l.pageStarted();
    l.progressed(30);
    expect(l.view).toEqual({ loading: false, progress: 100 });
  });

  it('restarts the 8 s at each page start until it has been hidden', () => {
    const l = new WebviewLoading(
      () => undefined,
      () => true,
    );
    l.arm();
    jest.advanceTimersByTime(5000);
    l.pageStarted();
    // 10 s have passed since arm(), but the page start at 5 s moved the deadline to 13 s.
    jest.advanceTimersByTime(5000);
    expect(l.view).toEqual({ loading: true, progress: 0 });
    l.progressed(40);
    expect(l.view).toEqual({ loading: true, progress: 40 });
    l.progressed(100);
    expect(l.view).toEqual({ loading: false, progress: 100 });
  });

  it('does nothing for a page that is gone', () => {
    let alive = true;
    const l = new WebviewLoading(
      () => undefined,
      () => alive,
    );
    l.arm();
    // The timer is still pending; its callback asks alive() only when it fires, so the view stays
    // as it was.
    alive = false;
    jest.advanceTimersByTime(8000);
    expect(l.view.loading).toBe(true);
  });
});
