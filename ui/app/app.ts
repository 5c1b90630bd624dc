import Application from '@ember/application';
import compatModules from '@embroider/virtual/compat-modules';
import Resolver from 'ember-resolver';
import { extendResolver } from 'ember-can';
import loadInitializers from 'ember-load-initializers';
import config from 'desktop/config/environment';
import setupInspector from '@embroider/legacy-inspector-support/ember-source-4.12';
import '@corvane/kiv-foundations/styles/foundations.css';
import '@corvane/kiv-frame-forms/styles/frame-forms.css';
import { resolvableModules } from '#app/utils/data-layer.ts';

// The data layer's modules join these when it is first loaded.
Object.assign(resolvableModules, compatModules);

export default class App extends Application {
  modulePrefix = config.modulePrefix;
  podModulePrefix = config.podModulePrefix;
  // Permission checks are found as abilities by record kind.
  Resolver = extendResolver(Resolver.withModules(resolvableModules));
  inspector = setupInspector(this);
}

loadInitializers(App, config.modulePrefix, compatModules);
