import Model, { attr } from '@warp-drive/legacy/model';

// The account the user signed in with; `accountName` is its login name
// (an OIDC account's e-mail address or name).

export default class AccountModel extends Model {
  @attr('string') declare accountName: string | undefined;
  @attr('string') declare type: string | undefined;
  @attr('string') declare auth_method_id: string | undefined;
  @attr() declare authorized_actions: string[] | undefined;
}
