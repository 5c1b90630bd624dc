// The project error screen reaches the application controller's `disconnect`
// through `appUtilities`.
import Controller, { inject as controller } from '@ember/controller';
import type ApplicationController from '#app/controllers/application.ts';

export default class ProjectsErrorController extends Controller {
  @controller('application') declare appUtilities: ApplicationController;
}
