/*
 * Builds a small application from the addon's own modules and hands it to the test helpers before
 * QUnit starts. The modules are loaded eagerly, so the name map is complete before start creates
 * the application from it.
 */
import EmberApp from 'ember-strict-application-resolver';
import EmberRouter from '@ember/routing/router';
import * as QUnit from 'qunit';
import { setApplication } from '@ember/test-helpers';
import { setup } from 'qunit-dom';
import { start as qunitStart, setupEmberOnerrorValidation } from 'ember-qunit';
import '#src/styles/foundations.css';
import './test-page.css';

class Router extends EmberRouter {
  location = 'none';
  rootURL = '/';
}
Router.map(function () {});

// The addon's services, helpers, modifiers and components under the names an
// application would resolve them by (as its app re-exports do).
const kitModules = import.meta.glob<object>('../src/{components,helpers,modifiers,services}/**/*.{ts,gts}', {
  eager: true,
});
/**
 * For example '../src/helpers/kiv-format-date.ts' becomes './helpers/kiv-format-date'.
 */
const resolvable = Object.fromEntries(
  Object.entries(kitModules).map(([path, module]) => [path.replace('../src/', './').replace(/\.g?ts$/, ''), module]),
);

class TestApp extends EmberApp {
  modules = {
    './router': Router,
    ...resolvable,
  };
}

export function start() {
  // With autoboot on, the application would start by itself instead of leaving each test to build
  // its own instance.
  setApplication(TestApp.create({ autoboot: false, rootElement: '#ember-testing' }));
  setup(QUnit.assert);
  setupEmberOnerrorValidation();
  QUnit.config.testTimeout = 10_000;
  qunitStart();
}
