// `corvane auth-tokens read`: reads an auth token's record from the controller.
// As with every command that succeeds with a token, the token is then handed
// to the cache daemon (when one runs), which builds its index for it.

import { checkFormat, requireText, text, type Flags, type FlagSpec } from '../args.ts';
import { checkId, readToken } from '../env.ts';
import { Controller } from '../http.ts';
import { fail, printJson, type Json } from '../output.ts';
import { callDaemon } from '../daemon/client.ts';

export const readTokenFlags: FlagSpec = { id: 'text', addr: 'text', format: 'text', token: 'text', 'keyring-type': 'text' };

export async function readAuthToken(flags: Flags): Promise<void> {
  checkFormat(flags);
  const keyring = text(flags, 'keyring-type');
  // This build keeps tokens in memory only: there is no keyring to choose.
  if (keyring !== undefined && keyring !== 'none') throw fail(`Unknown keyring type "${keyring}": this build supports only -keyring-type=none.`);
  const token = readToken(text(flags, 'token'));
  const id = checkId(requireText(flags, 'id'), 'id');
  const controller = new Controller(text(flags, 'addr'), token);
  const answer = await controller.call('GET', `/v1/auth-tokens/${id}`);
  const item = (answer.item ?? {}) as Json;

  // The controller answers only the caller's own token, so the id is known to belong to it.
  await callDaemon({
    method: 'POST',
    path: '/v1/tokens',
    body: { auth_token_id: id, user_id: item.user_id, controller: controller.base },
    token,
  }).catch(() => undefined);

  await printJson({ status_code: 200, item });
}
