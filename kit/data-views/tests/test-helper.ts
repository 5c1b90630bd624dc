import EmberApp from 'ember-strict-application-resolver';
import EmberRouter from '@ember/routing/router';
import * as QUnit from 'qunit';
import { setApplication } from '@ember/test-helpers';
import { setup } from 'qunit-dom';
import { start as qunitStart, setupEmberOnerrorValidation } from 'ember-qunit';
import '@corvane/kiv-foundations/styles/foundations.css';
// Filter bar and pagination: the stylesheets their components build on.
import '@corvane/kiv-frame-forms/styles/frame-forms.css';
import '../src/styles/data-views.css';

class Router extends EmberRouter {
  location = 'none';
  rootURL = '/';
}
Router.map(function () {});

// The names an application would resolve: the app re-exports of the kit
// addons this one builds on, then this addon's own modules.
const appReexports = import.meta.glob<object>(
  ['../../foundations/dist/_app_/**/*.js', '../../frame-forms/dist/_app_/**/*.js'],
  { eager: true },
);
const ownModules = import.meta.glob<object>('../src/{components,helpers,modifiers,services}/**/*.{ts,gts}', {
  eager: true,
});
const resolvable = Object.fromEntries([
  ...Object.entries(appReexports).map(([path, module]) => [
    path.replace(/^.*\/dist\/_app_\//, './').replace(/\.js$/, ''),
    module,
  ]),
  ...Object.entries(ownModules).map(([path, module]) => [path.replace('../src/', './').replace(/\.g?ts$/, ''), module]),
]);

class TestApp extends EmberApp {
  modules = {
    './router': Router,
    ...resolvable,
  };
}

export function start() {
  setApplication(TestApp.create({ autoboot: false, rootElement: '#ember-testing' }));
  setup(QUnit.assert);
  setupEmberOnerrorValidation();
  QUnit.config.testTimeout = 10_000;
  qunitStart();
}
