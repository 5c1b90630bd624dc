// The application error screen reaches the application controller's
// `disconnect` through `appUtilities`.
import Controller, { inject as controller } from '@ember/controller';
import type ApplicationController from './application.ts';

export default class ErrorController extends Controller {
  @controller('application') declare appUtilities: ApplicationController;
}
