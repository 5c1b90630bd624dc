// Runs in every frame before the page's own scripts (as part of an init script
// that the host builds, one per preload): the page side of the framework's
// bridge, namely `contextBridge` and `ipcRenderer`, for the one frame that the
// preload belongs to, and the hold of a window close.
//
// Only the preload reaches the host. The transport is a DevTools binding under
// a name drawn for each launch: this script takes it and removes it from the
// page before any page script runs, and keeps every other piece in its own
// closure, so page code sees nothing but the bridges the preload exposes. The
// host answers through `dispatchName`, which does nothing without the launch's
// secret; page code cannot replace it. Every message carries `callToken`: the
// binding is present in frames that page code makes too, and the host ignores
// any call without it.
/* exported install */
function install(bindingName, dispatchName, secret, callToken, key, preload) {
  var w = window;
  var frameKey = w.top === w ? 'window' : w.name;
  if (frameKey !== key || !preload) return;
  var binding = w[bindingName];
  try {
    delete w[bindingName];
  } catch (e) {
    /* not removable: left, and useless without the preload's messages */
  }
  if (typeof binding !== 'function') return;

  // Taken now, before page code could replace them.
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var isFrozen = Object.isFrozen;
  var names = Object.getOwnPropertyNames;
  var create = Object.create;
  var slice = Array.prototype.slice;
  var apply = Function.prototype.apply;
  var PromiseCtor = Promise;
  var ErrorCtor = Error;

  var pending = create(null);
  var listeners = create(null);
  var nextId = 0;

  function post(kind, channel, args) {
    // A record without a prototype: no inherited toJSON can rewrite it.
    var message = create(null);
    message.kind = kind;
    message.channel = channel;
    message.args = args;
    message.id = ++nextId;
    message.token = callToken;
    binding(stringify(message));
    return message.id;
  }

  defineProperty(w, dispatchName, {
    value: function (s, kind, id, text) {
      if (s !== secret) return;
      var data = text === undefined ? undefined : parse(text);
      if (kind === 'result' || kind === 'failure') {
        var waiter = pending[id];
        if (!waiter) return;
        delete pending[id];
        if (kind === 'result') waiter.resolve(data);
        else waiter.reject(new ErrorCtor(data && data.message ? data.message : 'The host could not answer'));
        return;
      }
      if (kind === 'message') {
        var set = listeners[id];
        if (!set) return;
        var list = set.slice();
        for (var i = 0; i < list.length; i++) {
          try {
            apply.call(list[i], null, [{}].concat(data));
          } catch (error) {
            console.error(error);
          }
        }
      }
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  var deepFreeze = function (value) {
    if (value && (typeof value === 'object' || typeof value === 'function') && !isFrozen(value)) {
      freeze(value);
      names(value).forEach(function (name) {
        try {
          deepFreeze(value[name]);
        } catch (e) {
          /* accessor */
        }
      });
    }
    return value;
  };

  var contextBridge = {
    exposeInMainWorld: function (apiKey, api) {
      defineProperty(w, apiKey, { value: deepFreeze(api), writable: false, configurable: false, enumerable: true });
    },
  };

  var ipc = {
    invoke: function (channel) {
      var args = slice.call(arguments, 1);
      return new PromiseCtor(function (resolve, reject) {
        var id = nextId + 1;
        pending[id] = { resolve: resolve, reject: reject };
        post('invoke', channel, args);
      });
    },
    send: function (channel) {
      post('send', channel, slice.call(arguments, 1));
    },
    on: function (channel, listener) {
      (listeners[channel] = listeners[channel] || []).push(listener);
      return ipc;
    },
    once: function (channel, listener) {
      var wrapped = function () {
        ipc.removeListener(channel, wrapped);
        apply.call(listener, null, arguments);
      };
      return ipc.on(channel, wrapped);
    },
    removeListener: function (channel, listener) {
      var set = listeners[channel];
      if (set) {
        var at = set.indexOf(listener);
        if (at >= 0) set.splice(at, 1);
      }
      return ipc;
    },
  };

  if (frameKey === 'window') {
    // A window close shows up as a beforeunload prompt, which the host may hold.
    w.addEventListener('beforeunload', function (event) {
      event.preventDefault();
      event.returnValue = '';
    });
    // The host keeps the window's minimum size.
    w.addEventListener('resize', function () {
      post('resize', '', []);
    });
  } else {
    // A child view opens no window of its own: the request goes to the shell's window-open rule.
    defineProperty(w, 'open', {
      value: function (url) {
        post('open', '', [url === undefined ? '' : String(url)]);
        return null;
      },
      writable: false,
      configurable: false,
    });
  }

  var module = { exports: {} };
  var require = function (name) {
    if (name === 'electron') return { contextBridge: contextBridge, ipcRenderer: ipc };
    throw new ErrorCtor("A preload cannot require '" + name + "'");
  };
  preload(require, module, module.exports);
}
