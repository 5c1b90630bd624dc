// The settings screen's actions that belong to the whole application: the
// theme goes through the application controller, which stores it and applies
// it to the page.
import Controller, { inject as controller } from '@ember/controller';
import { action } from '@ember/object';
import type ApplicationController from '#app/controllers/application.ts';
import type { SettingsModel } from '#app/utils/settings-status.ts';

export default class ScopesScopeProjectsSettingsIndexController extends Controller<SettingsModel> {
  @controller declare application: ApplicationController;

  @action
  toggleTheme(event: Event): void {
    this.application.toggleTheme((event.target as HTMLSelectElement).value);
  }
}
