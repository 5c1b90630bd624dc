/*
 * Checks that the storage service writes texts to its backend under the caller's own key and
 * answers undefined for a key never written.
 */
import { module, test } from 'qunit';
import type StorageService from 'desktop/services/storage';
import type { MemoryStorage } from 'desktop/utils/page-storage';
import { setupTest } from 'desktop/tests/helpers';

module('Unit | Service | storage', function (hooks) {
  setupTest(hooks);

  test('texts by key, under the key itself; nothing for an unknown key', function (assert) {
    const storage = this.owner.lookup('service:storage') as StorageService;
    assert.strictEqual(storage.getItem('doNotShowRdpWarningAgain'), undefined);
    storage.setItem('doNotShowRdpWarningAgain', 'true');
    storage.setItem('diagnosticsDismissedRun', '2030-01-01T00:00:00Z');
    assert.strictEqual(storage.getItem('doNotShowRdpWarningAgain'), 'true');
    // Compares the backend's complete key list, so a prefix added to a key or an extra entry would
    // fail.
    assert.deepEqual(
      [...(storage.backend as MemoryStorage).entries.keys()],
      ['doNotShowRdpWarningAgain', 'diagnosticsDismissedRun'],
    );
  });
});
