// The stand-in identity provider: the page that an OIDC sign-in's auth_url opens
// in the user's browser, where the user signs in or refuses.

import type { ServerResponse } from 'node:http';
import type { Api } from './api.ts';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Both quote
 * characters are covered because the result is also used inside attribute values.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape any outside
 * text they put into it. The length is counted in bytes, as a name with non-ASCII letters takes
 * more bytes than characters.
 */
function page(res: ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>
`;
  // The policy blocks scripts and styles, inline ones included, so adding any to the page means
  // changing it. Forms may post to this same origin only.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': "default-src 'none'; form-action 'self'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/**
 * Deny is a form of its own, because the required fields of the first form would stop the browser
 * from sending it empty. Both carry the attempt id, which ties the post to its sign-in.
 */
function form(attemptId: string, methodName: string, message?: string): string {
  return `<p>Sign in to continue to Corvane (${escapeHtml(methodName)}).</p>
${message ? `<p role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/oidc/authorize">
<input type="hidden" name="attempt" value="${escapeHtml(attemptId)}">
<p><label for="login_name">User name</label><br><input id="login_name" name="login_name" autocomplete="username" required autofocus></p>
<p><label for="password">Password</label><br><input id="password" name="password" type="password" autocomplete="current-password" required></p>
<p><button type="submit">Sign in</button></p>
</form>
<form method="post" action="/oidc/authorize">
<input type="hidden" name="attempt" value="${escapeHtml(attemptId)}">
<input type="hidden" name="deny" value="1">
<p><button type="submit">Deny</button></p>
</form>`;
}

/**
 * One text for every invalid link, so the page does not tell which of the cases applies.
 */
const UNKNOWN =
  '<p>This sign-in link is unknown, was already used or has expired. Start the sign-in again in Corvane.</p>';

export const oidcPage = {
  show(api: Api, attemptId: string, res: ServerResponse): void {
    const attempt = api.oidcAttempt(attemptId);
    // An attempt that exists but is no longer pending gets the same 404 as an unknown one.
    if (!attempt || attempt.state !== 'pending') return page(res, 404, 'Sign-in link not valid', UNKNOWN);
    const method = api.store.get('auth-method', attempt.authMethodId);
    page(res, 200, 'Sign in', form(attemptId, method?.name ?? attempt.authMethodId));
  },

  submit(api: Api, bodyText: string, res: ServerResponse): void {
    const params = new URLSearchParams(bodyText);
    const attemptId = params.get('attempt') ?? '';
    // Absent fields are passed as undefined rather than as empty text. Only the value "1", which
    // the Deny form sends, counts as a refusal.
    const result = api.finishOidc(attemptId, {
      login_name: params.get('login_name') ?? undefined,
      password: params.get('password') ?? undefined,
      deny: params.get('deny') === '1',
    });
    switch (result) {
      case 'done':
        return page(
          res,
          200,
          'Signed in',
          '<p>You are signed in. You can close this window and return to Corvane.</p>',
        );
      case 'denied':
        return page(res, 200, 'Sign-in refused', '<p>The sign-in was refused. You can close this window.</p>');
      case 'bad-credentials': {
        // The assertion relies on finishOidc keeping the attempt after wrong credentials; the new
        // form carries the same attempt id, so the user can try again.
        const attempt = api.oidcAttempt(attemptId)!;
        const method = api.store.get('auth-method', attempt.authMethodId);
        return page(
          res,
          401,
          'Sign in',
          form(attemptId, method?.name ?? attempt.authMethodId, 'Wrong user name or password.'),
        );
      }
      default:
        return page(res, 404, 'Sign-in link not valid', UNKNOWN);
    }
  },
};
