import { jsLiteral } from './webview_bridge_protocol';

// Plain ES5-style text: it runs in whatever engine the web view has, and a bundler must not rewrite it.
// The trust test runs at install, call, receive and dispose: a page sharing a parent domain may lower
// document.domain after injection.
const SCRIPT_BODY = String.raw`(function (credential, expectedOrigin) {
  'use strict';
  var w = window, doc = document;
  var stringify = JSON.stringify, PromiseCtor = Promise, MapCtor = Map, setT = setTimeout, clearT = clearTimeout;
  function trusted() {
    try {
      return w.top === w && w.location.origin === expectedOrigin && doc.domain === w.location.hostname;
    } catch (e) {
      return false;
    }
  }
  if (!trusted()) return;
  var previous = w.QuvBridge;
  if (previous && typeof previous._dispose === 'function') {
    try { previous._dispose(); } catch (e) {}
  }
  var ID = /^[A-Za-z0-9_-]{1,64}$/;
  var MAX_LENGTH = 65536, MAX_PENDING = 64, MAX_REMEMBERED = 128, TIMEOUT_MS = 35000;
  var TOAST = { sendHarborMessage: true, openHarborChat: false };
  var active = true, pending = new MapCtor(), remembered = new MapCtor(), sequence = 0, toastHost = null, toastTimer = null;

  function error(code, message, requestId) { return { code: code, message: message, requestId: requestId }; }
  function refuse(e) { return PromiseCtor.reject(e); }
  function post(text) {
    var channel = w.QuvNativeBridge || w.ReactNativeWebView;
    channel.postMessage(text);
  }
  function newId() {
    sequence += 1;
    return 'h5-' + Date.now().toString(36) + '-' + sequence.toString(36) + '-' + Math.random().toString(36).slice(2, 10);
  }
  function remember(id, entry) {
    remembered.set(id, entry);
    while (remembered.size > MAX_REMEMBERED) remembered['delete'](remembered.keys().next().value);
  }
  function removeToast() {
    if (toastTimer !== null) { clearT(toastTimer); toastTimer = null; }
    if (toastHost && toastHost.parentNode) toastHost.parentNode.removeChild(toastHost);
  }
  function showToast() {
    try {
      if (!toastHost) {
        var host = doc.createElement('div');
        host.setAttribute('role', 'status');
        host.setAttribute('aria-live', 'polite');
        host.style.cssText = 'all:initial;position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:2147483647;pointer-events:none;';
        var root = host.attachShadow ? host.attachShadow({ mode: 'closed' }) : host;
        var box = doc.createElement('div');
        box.textContent = '接口异常';
        box.style.cssText = 'padding:10px 16px;border-radius:8px;background:rgba(0,0,0,0.75);color:#fff;font:14px/1.4 sans-serif;white-space:nowrap;';
        root.appendChild(box);
        toastHost = host;
      }
      if (!toastHost.parentNode) (doc.body || doc.documentElement).appendChild(toastHost);
      if (toastTimer !== null) clearT(toastTimer);
      toastTimer = setT(removeToast, 2000);
    } catch (e) {
      try { console.warn('[QuvBridge] H5 toast unavailable'); } catch (ignored) {}
    }
  }
  function finish(id, entry, result) {
    if (pending.get(id) !== entry) return;
    pending['delete'](id);
    clearT(entry.timer);
    remember(id, entry);
    if (result && result.success === true) {
      entry.resolve({ success: true, requestId: id, data: result.data });
      return;
    }
    if (result && result.showInterfaceToast === true && TOAST[entry.method] === true) showToast();
    var failure = result && typeof result.error === 'object' && result.error !== null ? result.error : error('INTERNAL_ERROR', '操作失败', id);
    entry.reject(failure);
  }
  function call(method, params, options) {
    var id;
    try {
      id = options !== undefined && options !== null && options.requestId !== undefined ? options.requestId : newId();
    } catch (e) {
      return refuse(error('INVALID_REQUEST', 'requestId 格式错误', ''));
    }
    if (typeof id !== 'string' || !ID.test(id)) return refuse(error('INVALID_REQUEST', 'requestId 格式错误', ''));
    if (!active || !trusted()) return refuse(error('PAGE_UNAVAILABLE', '页面不可用', id));
    var fingerprint, text;
    try {
      var hasParams = params !== undefined && params !== null;
      fingerprint = stringify([method, hasParams ? params.roleName : null, hasParams ? params.text : null]);
      var message = { version: 1, requestId: id, method: method };
      if (params !== undefined) message.params = params;
      message.credential = credential;
      text = stringify(message);
    } catch (e) {
      text = undefined;
    }
    if (typeof text !== 'string' || typeof fingerprint !== 'string' || text.length > MAX_LENGTH) {
      return refuse(error('INVALID_PARAMS', '参数不能序列化或请求过大', id));
    }
    var existing = pending.get(id) || remembered.get(id);
    if (existing) return existing.fingerprint === fingerprint ? existing.promise : refuse(error('REQUEST_ID_CONFLICT', 'requestId 已用于其它请求', id));
    if (pending.size >= MAX_PENDING) return refuse(error('BUSY', '请求过多', id));
    var entry = { fingerprint: fingerprint, method: method, promise: null, resolve: null, reject: null, timer: null };
    entry.promise = new PromiseCtor(function (resolve, reject) { entry.resolve = resolve; entry.reject = reject; });
    // A caller that drops the promise must not leave an unhandled rejection in the page's console.
    entry.promise['catch'](function () {});
    pending.set(id, entry);
    entry.timer = setT(function () {
      finish(id, entry, { success: false, requestId: id, error: error('TIMEOUT', '接口异常', id), showInterfaceToast: TOAST[method] });
    }, TIMEOUT_MS);
    try {
      post(text);
    } catch (e) {
      finish(id, entry, { success: false, requestId: id, error: error('BRIDGE_UNAVAILABLE', '桥接不可用', id), showInterfaceToast: false });
    }
    return entry.promise;
  }
  function receive(nonce, result) {
    if (!active || nonce !== credential || !trusted()) return;
    if (typeof result !== 'object' || result === null || typeof result.requestId !== 'string') return;
    var entry = pending.get(result.requestId);
    if (entry) finish(result.requestId, entry, result);
  }
  function dispose() {
    if (!active) return;
    active = false;
    pending.forEach(function (entry, id) {
      clearT(entry.timer);
      entry.reject(error('PAGE_UNAVAILABLE', '页面或账号已失效', id));
    });
    pending.clear();
    remembered.clear();
    removeToast();
    w.removeEventListener('pagehide', onPageHide);
  }
  function onPageHide() {
    if (active && trusted()) {
      try {
        post(stringify({ version: 1, requestId: 'dispose', method: '__dispose', credential: credential }));
      } catch (e) {
        try { console.warn('[QuvBridge] pagehide notification unavailable'); } catch (ignored) {}
      }
    }
    dispose();
  }
  var bridge = Object.freeze({
    version: 1,
    sendHarborMessage: function (params, options) { return call('sendHarborMessage', params, options); },
    openHarborChat: function (params, options) { return call('openHarborChat', params, options); },
    _receive: receive,
    _dispose: dispose
  });
  Object.defineProperty(w, 'QuvBridge', { value: bridge, configurable: true, enumerable: false, writable: false });
  w.addEventListener('pagehide', onPageHide);
  w.dispatchEvent(new Event('quvBridgeReady'));
})`;

/** The page script for one document: its credential and the origin it was issued for. */
export const webviewBridgeScript = (credential: string, expectedOrigin: string) => `${SCRIPT_BODY}(${jsLiteral(credential)}, ${jsLiteral(expectedOrigin)});`;
