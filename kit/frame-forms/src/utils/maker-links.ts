// The maker's pages that the footer links to by default. A deployment that
// needs other addresses passes its own through the footer's arguments.
export const MAKER_LINKS = Object.freeze({
  status: 'https://status.keltora.example/',
  support: 'https://www.keltora.example/support',
  terms: 'https://www.keltora.example/terms-of-service',
  privacy: 'https://www.keltora.example/privacy',
  security: 'https://www.keltora.example/security',
  accessibility: 'https://www.keltora.example/accessibility',
});

/** The rights holder named in the footer's rights line. */
export const RIGHTS_HOLDER = 'Keltora';
