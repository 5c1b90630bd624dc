// A router with the routes the link tests visit, set up in the rendering test's owner.
import EmberRouter from '@ember/routing/router';
import type ApplicationInstance from '@ember/application/instance';

export class TestRouter extends EmberRouter {
  location = 'none';
  rootURL = '/';
}

TestRouter.map(function () {
  this.route('projects');
  this.route('project', { path: '/projects/:project_id' }, function () {
    this.route('target', { path: '/targets/:target_id' });
  });
});

export function setupRouter(hooks: NestedHooks) {
  hooks.beforeEach(function () {
    const owner = this.owner as ApplicationInstance & { setupRouter(): void };
    owner.register('router:main', TestRouter);
    owner.setupRouter();
  });
}
