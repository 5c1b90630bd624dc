import Application from '@ember/application';
import compatModules from '@embroider/virtual/compat-modules';
import Resolver from 'ember-resolver';
import { extendResolver } from 'ember-can';
import loadInitializers from 'ember-load-initializers';
import config from 'desktop/config/environment';
import setupInspector from '@embroider/legacy-inspector-support/ember-source-4.12';
import '@corvane/kiv-foundations/styles/foundations.css';
import '@corvane/kiv-frame-forms/styles/frame-forms.css';
// The record store's reactivity runs on the framework's tracking.
import '@warp-drive/ember/install';

export default class App extends Application {
  modulePrefix = config.modulePrefix;
  podModulePrefix = config.podModulePrefix;
  // Permission checks are found as abilities by record kind.
  Resolver = extendResolver(Resolver.withModules(compatModules));
  inspector = setupInspector(this);
}

loadInitializers(App, config.modulePrefix, compatModules);
