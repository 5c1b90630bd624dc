'use strict';
// Shared testem settings: Debian's chromium, headless. testem's own "Chrome"
// launcher does not find /usr/bin/chromium, so the "Chromium" launcher is used.
// Tests press real keys through the middleware (trusted-keys.cjs).
const { trustedKeysMiddleware } = require('./trusted-keys.cjs');

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

module.exports = function testemConfig(cwd) {
  return {
    test_page: 'tests/index.html?hidepassed',
    cwd,
    disable_watching: true,
    middleware: [trustedKeysMiddleware],
    launch_in_ci: ['Chromium'],
    launch_in_dev: ['Chromium'],
    browser_start_timeout: 60,
    browser_disconnect_timeout: 30,
    browser_args: {
      Chromium: {
        ci: [
          isRoot ? '--no-sandbox' : null,
          '--headless=new',
          '--disable-gpu',
          '--disable-dev-shm-usage',
          '--disable-software-rasterizer',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
          '--mute-audio',
          '--lang=en-US',
          '--remote-debugging-port=0',
          '--window-size=1440,900',
        ].filter(Boolean),
        dev: [isRoot ? '--no-sandbox' : null, '--lang=en-US'].filter(Boolean),
      },
    },
  };
};
