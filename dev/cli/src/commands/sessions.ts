// `corvane sessions cancel`: asks the controller to cancel a session.

import { checkFormat, requireText, text, type Flags, type FlagSpec } from '../args.ts';
import { checkId, readToken } from '../env.ts';
import { Controller } from '../http.ts';
import { printJson, printText, type Json } from '../output.ts';

export const cancelFlags: FlagSpec = { id: 'text', addr: 'text', token: 'text', format: 'text' };

export async function cancelSession(flags: Flags): Promise<void> {
  checkFormat(flags);
  const token = readToken(text(flags, 'token'));
  // Checked before the request, because the id becomes part of the URL path below.
  const id = checkId(requireText(flags, 'id'), 'id');
  const controller = new Controller(text(flags, 'addr'), token);
  const answer = await controller.call('POST', `/v1/sessions/${id}:cancel`, {});
  const item = (answer.item ?? {}) as Json;
  // Any format but 'json', or none, prints the sentence. It repeats the controller's status, so
  // 'canceling' reads "is canceling"; an answer without a text status reads "is cancelled".
  if (flags.format === 'json') await printJson({ status_code: 200, item });
  else await printText(`The session ${id} is ${typeof item.status === 'string' ? item.status : 'cancelled'}.`);
}
