// A stand-in for Google's API loader (api.js), served to the browser by test routing only, so a
// redirect sign-in against the auth emulator completes offline. It offers the one module the auth
// SDK and the emulator's helper frame use, "gapi.iframes": a frame opened by the page, and named
// calls with replies in both directions over postMessage.
/* global window, document, setTimeout, URL */
(function () {
  if (window.gapi && window.gapi.iframes) return;
  var TAG = 'gapi-stand-in';
  var handlers = {};
  // Calls that arrive before their handler is registered wait for it, as the real loader's do.
  var waiting = {};
  var pending = {};
  var nextId = 1;

  window.addEventListener('message', function (e) {
    var m = e.data;
    if (!m || m.tag !== TAG) return;
    if (m.reply) {
      var done = pending[m.reply];
      delete pending[m.reply];
      if (done) done(m.results);
      return;
    }
    if (handlers[m.type]) answer(m, e.source);
    else (waiting[m.type] = waiting[m.type] || []).push([m, e.source]);
  });

  function answer(m, source) {
    Promise.resolve(handlers[m.type](m.data)).then(function (result) {
      source.postMessage({ tag: TAG, reply: m.id, results: [result] }, '*');
    });
  }

  function peer(target) {
    return {
      register: function (type, handler) {
        handlers[type] = handler;
        (waiting[type] || []).forEach(function (call) {
          answer(call[0], call[1]);
        });
        delete waiting[type];
      },
      send: function (type, data, callback) {
        var id = TAG + ':' + nextId++;
        pending[id] = callback || function () {};
        target().postMessage({ tag: TAG, id: id, type: type, data: data }, '*');
      },
      ping: function (callback) {
        callback();
        return Promise.resolve();
      },
      restyle: function () {
        return Promise.resolve();
      },
    };
  }

  var context = {
    open: function (options, onOpened) {
      return new Promise(function (resolve) {
        var frame = document.createElement('iframe');
        var attributes = options.attributes || {};
        Object.keys(attributes).forEach(function (name) {
          if (name === 'style') Object.assign(frame.style, attributes.style);
          else frame.setAttribute(name, attributes[name]);
        });
        frame.onload = function () {
          resolve(
            onOpened(
              peer(function () {
                return frame.contentWindow;
              }),
            ),
          );
        };
        frame.src = options.url;
        (options.where || document.body).appendChild(frame);
      });
    },
    getParentIframe: function () {
      return peer(function () {
        return window.parent;
      });
    },
  };

  window.gapi = {
    load: function (_name, options) {
      var callback = typeof options === 'function' ? options : options.callback;
      setTimeout(callback, 0);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: function () {
        return true;
      },
      Iframe: function () {},
      getContext: function () {
        return context;
      },
    },
  };

  // The loader's two ways of saying it is ready: an "onload" callback named in its address, and
  // the global gapi_onload.
  var src = document.currentScript && document.currentScript.src;
  var onload = src ? new URL(src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
