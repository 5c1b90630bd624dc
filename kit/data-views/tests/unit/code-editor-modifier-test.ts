/*
 * Checks two helpers of the editor modifier: one reads a style nonce from a policy meta placed in
 * the real document head, the other turns a thrown value into text.
 */
import { module, test } from 'qunit';
import { getCSPNonceFromMeta, getErrorMessage } from '#src/modifiers/kiv-code-editor.ts';

function withMeta(content: string | null, check: () => void): void {
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  if (content !== null) meta.content = content;
  // Prepending puts it ahead of any policy meta the page already has.
  document.head.prepend(meta);
  try {
    check();
  } finally {
    // Removed also when the check throws, so the next case does not meet this meta.
    meta.remove();
  }
}

module('Unit | kiv-code-editor modifier', function () {
  // A style-src nonce wins over a script-src one, the last of two nonces counts, and an img-src
  // nonce is ignored.
  test('getCSPNonceFromMeta', function (assert) {
    const cases: [string | null, string | undefined][] = [
      ["default-src 'self'; style-src 'self' 'nonce-abc'", 'abc'],
      ["script-src 'nonce-s'; style-src 'nonce-t'", 't'],
      ["script-src-elem 'self' 'nonce-elem'; style-src 'self'", 'elem'],
      ["style-src-elem 'nonce-a' 'nonce-b'", 'b'],
      ["img-src 'nonce-x'; default-src 'self'", undefined],
      [null, undefined],
    ];
    for (const [content, expected] of cases)
      withMeta(content, () => assert.strictEqual(getCSPNonceFromMeta(), expected, String(content)));
  });

  test('getErrorMessage', function (assert) {
    assert.strictEqual(getErrorMessage(new Error('boom')), 'boom');
    assert.strictEqual(getErrorMessage({ code: 1 }), '{"code":1}');
    assert.strictEqual(getErrorMessage(42), '42');
    assert.strictEqual(getErrorMessage(null), 'null');
  });
});
