// Runs in every page before the page's own scripts (as part of an init script
// that the host builds): the page side of the framework's bridge, namely
// `contextBridge` and `ipcRenderer` over one binding, and the hold of a window
// close. `install` is called once per preload; the shared part runs once.
function install(bindingName, key, preload) {
  var w = window;
  var state = w.__corvaneHostState;
  if (!state) {
    var binding = w[bindingName];
    var listeners = new Map();
    state = { binding: binding, listeners: listeners };
    Object.defineProperty(w, '__corvaneHostState', { value: state });
    // The host delivers messages from the shell through this function.
    Object.defineProperty(w, '__corvaneHostDispatch', {
      value: function (channel, args) {
        var set = listeners.get(channel);
        if (!set) return;
        Array.from(set).forEach(function (listener) {
          try {
            listener.apply(null, [{}].concat(args));
          } catch (error) {
            console.error(error);
          }
        });
      },
    });
    var deepFreeze = function (value) {
      if (value && (typeof value === 'object' || typeof value === 'function') && !Object.isFrozen(value)) {
        Object.freeze(value);
        Object.getOwnPropertyNames(value).forEach(function (name) {
          try { deepFreeze(value[name]); } catch (e) { /* accessor */ }
        });
      }
      return value;
    };
    state.contextBridge = {
      exposeInMainWorld: function (apiKey, api) {
        Object.defineProperty(w, apiKey, { value: deepFreeze(api), writable: false, configurable: false, enumerable: true });
      },
    };
    var ipc = {
      invoke: function (channel) {
        return binding({ kind: 'invoke', channel: channel, args: Array.prototype.slice.call(arguments, 1) });
      },
      send: function (channel) {
        binding({ kind: 'send', channel: channel, args: Array.prototype.slice.call(arguments, 1) }).catch(function () {});
      },
      on: function (channel, listener) {
        if (!listeners.has(channel)) listeners.set(channel, new Set());
        listeners.get(channel).add(listener);
        return ipc;
      },
      once: function (channel, listener) {
        var wrapped = function () {
          ipc.removeListener(channel, wrapped);
          listener.apply(null, arguments);
        };
        return ipc.on(channel, wrapped);
      },
      removeListener: function (channel, listener) {
        var set = listeners.get(channel);
        if (set) set.delete(listener);
        return ipc;
      },
    };
    state.ipcRenderer = ipc;
    if (window.top === window) {
      // A window close shows up as a beforeunload prompt, which the host may hold.
      window.addEventListener('beforeunload', function (event) {
        event.preventDefault();
        event.returnValue = '';
      });
    }
  }
  var frameKey = window.top === window ? 'window' : window.name;
  if (frameKey !== key || !preload) return;
  var module = { exports: {} };
  var require = function (name) {
    if (name === 'electron') return { contextBridge: state.contextBridge, ipcRenderer: state.ipcRenderer };
    throw new Error("A preload cannot require '" + name + "'");
  };
  preload(require, module, module.exports);
}
