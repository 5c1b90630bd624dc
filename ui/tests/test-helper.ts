import Application from 'desktop/app';
import config from 'desktop/config/environment';
import * as QUnit from 'qunit';
import { setApplication } from '@ember/test-helpers';
import { setup } from 'qunit-dom';
import { start as qunitStart, setupEmberOnerrorValidation } from 'ember-qunit';
import { loadDataLayer } from 'desktop/utils/data-layer';

export async function start() {
  // The tests reach the store and models directly, before any screen loads them.
  await loadDataLayer();
  setApplication(Application.create(config.APP));
  setup(QUnit.assert);
  setupEmberOnerrorValidation();
  QUnit.config.testTimeout = 10_000;
  qunitStart();
}
