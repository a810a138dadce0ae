// Web APIs that Android's web view lacks, given to the page by a script that runs at the start
// of every document of every frame: navigator.share and navigator.canShare, window.print. A call crosses to
// the app through the page's message channel (window.ReactNativeWebView.postMessage) as
// `{"tavroPage": name, "id": ...}`; the native side takes it there, checks once more the frame
// and the origin that sent it, answers it and settles the page's promise by its id
// (`window.__tavroPage.settle`). JS never sees these messages.
//
// The rules are the standard's, checked here as far as the page can tell: only the top frame of
// the site's own origin may share (else NotAllowedError), and only with a user activation; a
// second share while one is open is an InvalidStateError; nothing to share is a TypeError.

// The page's global that settles the calls in progress.
const PAGE = '__tavroPage';

// Bytes per btoa call: String.fromCharCode takes this many arguments everywhere.
const BTOA_SLICE = 0x8000;

/** The script for a site of `siteOrigin` (scheme://host[:port], as URL.origin gives it). */
export function pageApiScript(siteOrigin: string): string {
  return `(function (siteOrigin) {
  if (window.${PAGE}) return;
  var bridge = window.ReactNativeWebView;
  var calls = {};
  var last = 0;
  Object.defineProperty(window, '${PAGE}', {
    value: {
      settle: function (id, errorName, message) {
        var call = calls[id];
        if (!call) return;
        delete calls[id];
        if (errorName === null) call.resolve();
        else call.reject(new DOMException(message || '', errorName));
      }
    }
  });
  var post = function (name, id, fields) {
    var body = JSON.stringify(fields);
    (bridge || window.ReactNativeWebView).postMessage('{"tavroPage":' + JSON.stringify(name) +
      ',"id":' + JSON.stringify(id) + (body === '{}' ? '}' : ',' + body.slice(1)));
  };
  var send = function (name, fields) {
    var id = String(++last) + '-' + Math.random().toString(36).slice(2);
    return new Promise(function (resolve, reject) {
      calls[id] = { resolve: resolve, reject: reject };
      post(name, id, fields);
    });
  };
  var sitePage = function () {
    return window.top === window && location.origin === siteOrigin;
  };
  var activated = function () {
    return !!(navigator.userActivation && navigator.userActivation.isActive);
  };
  // The share data as the app sends it, or null where the standard says it is not valid.
  var validated = function (data) {
    if (data === undefined || data === null) data = {};
    if (typeof data !== 'object' && typeof data !== 'function') return null;
    var out = {};
    ['title', 'text', 'url'].forEach(function (key) {
      if (data[key] !== undefined) out[key] = String(data[key]);
    });
    var files = [];
    if (data.files !== undefined) {
      if (data.files === null || typeof data.files.length !== 'number') return null;
      files = Array.prototype.slice.call(data.files);
      for (var i = 0; i < files.length; i++) if (!(files[i] instanceof File)) return null;
    }
    if (out.text === undefined && out.url === undefined && files.length === 0) return null;
    if (out.url !== undefined) {
      var url;
      try {
        url = new URL(out.url, document.baseURI);
      } catch (e) {
        return null;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      out.url = url.href;
    }
    return { fields: out, files: files };
  };
  var base64 = function (buffer) {
    var bytes = new Uint8Array(buffer);
    var text = '';
    for (var at = 0; at < bytes.length; at += ${BTOA_SLICE}) {
      text += String.fromCharCode.apply(null, bytes.subarray(at, at + ${BTOA_SLICE}));
    }
    return btoa(text);
  };
  var reject = function (name, message) {
    return Promise.reject(new DOMException(message, name));
  };

  if (!('share' in navigator)) {
    var sharing = false;
    var share = function share(data) {
      if (!sitePage()) return reject('NotAllowedError', "Only the site's own page may share");
      if (sharing) return reject('InvalidStateError', 'A share is already open');
      if (!activated()) return reject('NotAllowedError', 'Sharing needs a user activation');
      var valid = validated(data);
      if (!valid) return Promise.reject(new TypeError('Nothing valid to share'));
      sharing = true;
      var files = Promise.all(valid.files.map(function (file) {
        return file.arrayBuffer().then(function (buffer) {
          return { name: file.name, type: file.type, data: base64(buffer) };
        });
      }));
      return files
        .then(function (read) {
          if (read.length > 0) valid.fields.files = read;
          return send('share', valid.fields);
        }, function () {
          throw new DOMException('A file could not be read', 'DataError');
        })
        .then(function () {
          sharing = false;
        }, function (error) {
          sharing = false;
          throw error;
        });
    };
    var canShare = function canShare(data) {
      return sitePage() && validated(data) !== null;
    };
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
  }

  // The web view's own print does nothing. The app prints the page (the top frame) and runs one
  // job at a time; a frame's call does nothing either.
  window.print = function print() {
    if (window.top === window) post('print', '', { title: document.title });
  };
})(${JSON.stringify(siteOrigin)});
true;`;
}
