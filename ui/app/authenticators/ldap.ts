import PasswordAuthenticator from './password.ts';

// Sign-in with a directory login name and password at an LDAP auth method;
// the controller takes the same login command as for passwords.

export default class LdapAuthenticator extends PasswordAuthenticator {
  static id = 'ldap';
}
