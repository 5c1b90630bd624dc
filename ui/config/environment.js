'use strict';

const { readFileSync } = require('node:fs');
const { join } = require('node:path');

// The maker's release endpoints: the build's variables, else the release
// configuration the shell reads (config/config.json), else the defaults the
// shell has without one. The shell's content security policy admits the same.
function releaseOrigins() {
  let release = {};
  try {
    release = JSON.parse(readFileSync(join(__dirname, '..', '..', 'config', 'config.json'), 'utf8')) || {};
  } catch {
    // no release configuration: the defaults
  }
  return {
    releaseApiOrigin: process.env.RELEASE_API_ORIGIN || release.releaseApiOrigin || 'https://api.releases.corvane.io',
    releaseSiteOrigin: process.env.RELEASE_SITE_ORIGIN || release.releaseSiteOrigin || 'https://releases.corvane.io',
  };
}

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
    // The OIDC wait gives up after this long (the controller drops an attempt after 10 minutes).
    oidcPollingLimitSeconds: 600,
    ...releaseOrigins(),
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
