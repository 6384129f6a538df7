/*
 * Evaluates the generated page script inside jsdom documents and checks what it leaves in the DOM.
 * A helper builds a document at a chosen address, runs the script one or more times and hands back
 * readers for `src` values, `load()` calls and injected style rules. Changes made after the script
 * ran reach it through a MutationObserver, so those cases have to await `settle` before they
 * assert.
 */
import { JSDOM } from 'jsdom';
import { webviewPageFixesScript } from './webview_page_fixes';

const SITE = 'https://site.example';
const IMAGES = 'img.example';
/**
 * Has to match the script's rule character for character, because `carouselRules` compares the
 * whole text of each style element.
 */
const STYLE_RULE = '.onix-carousel-indicator-blur .dots-container-blur .dot + .dot{margin-left:var(--quv-carousel-gap,4px)}';

/** A document at `url` with the fixes run `times` times; mutation records are delivered by `settle`. */
function pageAt(url: string, body: string, times = 1) {
  // With `outside-only` the window gets a working `eval`, while scripts in the markup itself would
  // not run.
  const dom = new JSDOM(`<!doctype html><html><head></head><body>${body}</body></html>`, { url, runScripts: 'outside-only' });
  const { window } = dom;
  const loads: string[] = [];
  // Has to be replaced before the `eval` below: the script's first sweep calls `load()`
  // synchronously, and a later replacement would miss it.
  window.HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    loads.push(this.id);
  };
  for (let i = 0; i < times; i++) window.eval(webviewPageFixesScript(SITE, IMAGES));
  const doc = window.document;
  const src = (id: string) => doc.getElementById(id)!.getAttribute('src');
  // Mutation observers are delivered as microtasks, so a `setImmediate` turn comes after them.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const carouselRules = () => [...doc.querySelectorAll('style')].filter((s) => s.textContent === STYLE_RULE).length;
  return { window, doc, src, settle, loads, carouselRules };
}

describe('secure media addresses', () => {
  it('upgrades http sources already there, added later and changed later; leaves others alone', async () => {
    const p = pageAt(
      'https://h5.quv.local/a',
      `<img id="plain" src="http://cdn.test/a.png"><img id="upper" src="  HTTP://cdn.test/b.png"><img id="secure" src="https://cdn.test/c.png"><img id="relative" src="/d.png">`,
    );
    expect([p.src('plain'), p.src('upper'), p.src('secure'), p.src('relative')]).toEqual([
      'https://cdn.test/a.png',
      'https://cdn.test/b.png',
      'https://cdn.test/c.png',
      '/d.png',
    ]);

    // The address sits on a child of the inserted node, so this goes through the script's search
    // for `[src]` descendants, whereas the `setAttribute` below goes through its attribute
    // records.
    const box = p.doc.createElement('div');
    box.innerHTML = '<iframe id="added" src="http://cdn.test/frame"></iframe>';
    p.doc.body.appendChild(box);
    p.doc.getElementById('secure')!.setAttribute('src', 'http://cdn.test/changed.png');
    await p.settle();
    expect([p.src('added'), p.src('secure')]).toEqual(['https://cdn.test/frame', 'https://cdn.test/changed.png']);
  });

  it('reloads a media element only when an upgraded source is its own and it has none playing', async () => {
    // `bare` takes its media from its `source` child and has to be reloaded to notice the new
    // address. `own` has a `src` attribute that wins over its children, so a reload would only
    // interrupt it.
    const p = pageAt(
      'https://h5.quv.local/a',
      `<video id="bare"><source id="s1" src="http://cdn.test/a.mp4"></video><video id="own" src="https://cdn.test/own.mp4"><source src="http://cdn.test/b.mp4"></video>`,
    );
    expect(p.loads).toEqual(['bare']);
    expect(p.src('s1')).toBe('https://cdn.test/a.mp4');
  });

  it('touches no document that is not a web page', () => {
    const p = pageAt('file:///tmp/page.html', '<img id="plain" src="http://cdn.test/a.png">');
    expect(p.src('plain')).toBe('http://cdn.test/a.png');
  });

  // The last column is the expected `data-error` value, with null for a removed attribute. The
  // host must equal `img.example` or end in `.img.example`: `a.img.example` passes, while
  // `evilimg.example` fails for lack of the dot.
  it.each([
    [
      'an image of the content site on its image host loses its error mark once the secure copy loaded',
      `${SITE}/explore/1`,
      'http://a.img.example/x.png',
      null,
    ],
    ['an image on a look-alike of the image host keeps its mark', `${SITE}/explore/1`, 'http://evilimg.example/x.png', '1'],
    ['an image on the image host inside another site keeps its mark', 'https://h5.quv.local/a', 'http://a.img.example/x.png', '1'],
  ])('%s', (_name, url, address, mark) => {
    const p = pageAt(url, `<img id="pic" data-error="1" src="${address}">`);
    const img = p.doc.getElementById('pic')!;
    // Dispatched by hand, since jsdom fetches no images here. The script adds its load listener
    // only to an image it has upgraded.
    img.dispatchEvent(new p.window.Event('load'));
    expect(img.getAttribute('data-error')).toBe(mark);
  });
});

describe('carousel gap of the content site', () => {
  // The number is the count of matching style elements after two runs, so 1 also proves that the
  // second run adds no duplicate.
  it.each([
    ['a note page of the site', `${SITE}/explore/abc`, 1],
    ['a discovery item of the site', `${SITE}/discovery/item/9`, 1],
    ['another page of the site', `${SITE}/user/9`, 0],
    ['the same path elsewhere', 'https://h5.quv.local/explore/abc', 0],
  ])('%s: the dot margin rule where flex gaps are missing', (_name, url, rules) => {
    // The test document lays nothing out, so the probe finds no gap support; run twice as at start and finish.
    expect(pageAt(url, '', 2).carouselRules()).toBe(rules);
  });

  it('copies a container gap in pixels to its custom property', async () => {
    // The body is empty while the script runs, so the container inserted below can get its
    // property only through the observer.
    const p = pageAt(`${SITE}/explore/abc`, '');
    p.doc.body.innerHTML = '<div class="onix-carousel-indicator-blur"><div id="dots" class="dots-container-blur" style="column-gap: 6px"></div></div>';
    await p.settle();
    expect((p.doc.getElementById('dots') as HTMLElement).style.getPropertyValue('--quv-carousel-gap')).toBe('6px');
  });
});
