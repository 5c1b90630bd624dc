'use strict';

// The UI's configuration. The build writes it, percent-encoded JSON, into the
// page's meta element "desktop/config/environment"; app/config/environment.ts
// reads it back at start.
module.exports = function (environment) {
  const ENV = {
    modulePrefix: 'desktop',
    podModulePrefix: 'desktop/pods',
    environment,
    rootURL: '/',
    // The shell serves a single page; route addresses live in the hash.
    locationType: 'hash',
    appName: 'Corvane',
    autoOrigin: false,
    featureFlags: {},
    oidcPollingTimeoutSeconds: 2,
    sessionPollingTimeoutSeconds: 5,
    // false: the page carries the icon sprite from its build.
    vantleIconsSpriteLazyEmbed: false,
    EmberENV: {
      EXTEND_PROTOTYPES: false,
      FEATURES: {},
    },
    APP: {},
  };

  if (environment === 'test') {
    ENV.locationType = 'none';
    ENV.APP.LOG_ACTIVE_GENERATION = false;
    ENV.APP.LOG_VIEW_LOOKUPS = false;
    ENV.APP.rootElement = '#ember-testing';
    ENV.APP.autoboot = false;
  }

  return ENV;
};
