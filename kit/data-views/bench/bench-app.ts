// The benchmark pages' application: the kit's services and nothing else.
import EmberApp from 'ember-strict-application-resolver';
import EmberRouter from '@ember/routing/router';
import KivIntlService from '@corvane/kiv-foundations/services/kiv-intl';
import { embedSprite } from '@corvane/kiv-foundations';
import '@corvane/kiv-foundations/styles/foundations.css';
import '@corvane/kiv-frame-forms/styles/frame-forms.css';
import '../src/styles/data-views.css';

class Router extends EmberRouter {
  /**
   * Keeps routing off the address bar, so the page's own path and query are not read as a route.
   */
  location = 'none';
}

class BenchApp extends EmberApp {
  /**
   * The resolver looks up by these keys alone; a further service that a component injects needs
   * its entry here.
   */
  modules = {
    './router': { default: Router },
    './services/kiv-intl': { default: KivIntlService },
  };
}

export async function bootOwner(): Promise<object> {
  // Without autoboot, nothing starts until the awaited boot below, and the caller gets the one
  // instance built here.
  const app = BenchApp.create({ autoboot: false });
  await app.boot();
  const instance = app.buildInstance();
  await instance.boot();
  await embedSprite();
  return instance;
}
