import EmberRouter from '@embroider/router';
import config from 'desktop/config/environment';

export default class Router extends EmberRouter {
  location = config.locationType;
  rootURL = config.rootURL;
}

// The screens of the client. Addresses live in the hash part of the page's
// address; a segment that begins with a colon is a path parameter.
Router.map(function () {
  this.route('cluster-url');
  this.route('scopes', function () {
    this.route('scope', { path: ':scope_id' }, function () {
      this.route('authenticate', function () {
        this.route('method', { path: ':auth_method_id' }, function () {
          this.route('oidc');
        });
      });
      this.route('projects', function () {
        this.route('targets', function () {
          this.route('target', { path: ':target_id' }, function () {});
        });
        this.route('sessions', function () {
          this.route('session', { path: ':session_id' }, function () {});
        });
        this.route('settings', function () {});
      });
    });
  });
});
