// True while any action marked as a loading action runs.
import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type LoadingService from '#app/services/loading.ts';

export default class IsLoadingHelper extends Helper<{ Return: boolean }> {
  @service declare loading: LoadingService;

  compute(): boolean {
    return this.loading.isLoading;
  }
}
