import { jsLiteral } from './webview_bridge_protocol';

// Both fixes mark the document once they ran, so running them at page start and again at page finish is harmless.
const FIXES = String.raw`(function (siteOrigin, imageDomain) {
  var doc = document, loc = window.location;
  if (loc.protocol !== 'http:' && loc.protocol !== 'https:') return;
  function onImageHost(src) {
    if (!imageDomain) return false;
    try {
      var host = new URL(src).hostname;
      return host === imageDomain || host.slice(-(imageDomain.length + 1)) === '.' + imageDomain;
    } catch (e) { return false; }
  }
  var onSite = !!siteOrigin && loc.origin === siteOrigin;
  if (onSite && /^\/(discovery\/item|explore)\//.test(loc.pathname) && !doc.__quvCarouselGap) {
    doc.__quvCarouselGap = true;
    var probe = doc.createElement('div');
    probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden;';
    probe.appendChild(doc.createElement('div'));
    probe.appendChild(doc.createElement('div'));
    (doc.body || doc.documentElement).appendChild(probe);
    var supported = probe.scrollHeight === 1;
    probe.parentNode.removeChild(probe);
    if (!supported) {
      var style = doc.createElement('style');
      style.textContent = '.onix-carousel-indicator-blur .dots-container-blur .dot + .dot{margin-left:var(--quv-carousel-gap,4px)}';
      (doc.head || doc.documentElement).appendChild(style);
      var copyGaps = function () {
        var boxes = doc.querySelectorAll('.onix-carousel-indicator-blur .dots-container-blur');
        for (var i = 0; i < boxes.length; i++) {
          var gap = getComputedStyle(boxes[i]).columnGap;
          if (/^[0-9.]+px$/.test(gap) && parseFloat(gap) > 0) boxes[i].style.setProperty('--quv-carousel-gap', gap);
        }
      };
      copyGaps();
      new MutationObserver(copyGaps).observe(doc.documentElement, { childList: true, subtree: true });
      doc.addEventListener('load', copyGaps, true);
    }
  }
  if (doc.__quvHttpsSources) return;
  doc.__quvHttpsSources = true;
  function upgrade(el, media) {
    var src = el.getAttribute && el.getAttribute('src');
    if (!src || !/^http:\/\//i.test(src.trim())) return;
    var next = 'https:' + src.trim().slice(5);
    if (onSite && el.tagName === 'IMG' && onImageHost(next)) {
      el.addEventListener('load', function () { el.removeAttribute('data-error'); }, { once: true });
    }
    el.setAttribute('src', next);
    var parent = el.parentElement;
    if (el.tagName === 'SOURCE' && parent && (parent.tagName === 'VIDEO' || parent.tagName === 'AUDIO') && !parent.hasAttribute('src') &&
        (!parent.currentSrc || parent.error || parent.networkState === 3)) media.push(parent);
  }
  function run(nodes) {
    var media = [];
    for (var i = 0; i < nodes.length; i++) {
      var n = nodes[i];
      if (!n.isConnected) continue;
      upgrade(n, media);
      if (n.querySelectorAll) {
        var inner = n.querySelectorAll('[src]');
        for (var j = 0; j < inner.length; j++) upgrade(inner[j], media);
      }
    }
    for (var k = 0; k < media.length; k++) { try { media[k].load(); } catch (e) {} }
  }
  run([doc.documentElement]);
  new MutationObserver(function (records) {
    var nodes = [];
    for (var i = 0; i < records.length; i++) {
      var r = records[i];
      if (r.type === 'attributes') nodes.push(r.target);
      for (var j = 0; r.addedNodes && j < r.addedNodes.length; j++) if (r.addedNodes[j].nodeType === 1) nodes.push(r.addedNodes[j]);
    }
    run(nodes);
  }).observe(doc.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
})`;

/** The two page fixes of every web document: secure media addresses, and the content site's carousel gap. */
export const webviewPageFixesScript = (contentSiteOrigin: string, imageHostDomain: string) =>
  `${FIXES}(${jsLiteral(contentSiteOrigin)}, ${jsLiteral(imageHostDomain)});`;
