// The private scheme's own responses: the policy on every one of them, a meta
// element in every page, and only regular files whose real path lies inside
// their folder, never dotfiles.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServeHandler, withPolicyMeta } from '../../src/app/serve-scheme';
import { createContentSecurityPolicy, isPolicySource } from '../../src/config/content-security-policy';
import { urlValidate } from '../../src/utils/sanitizer';
import { tempDir } from './support/cli-stand-in';

/**
 * The release origins are fixed here, while the cluster URL is passed at each call, so one policy
 * object serves every value of it.
 */
const policy = createContentSecurityPolicy({
  devMode: false,
  releaseApiOrigin: 'https://api.rel.test',
  releaseSiteOrigin: 'https://rel.test',
});
/**
 * Shared by the whole module: the handlers read it at each response and the tests read it for the
 * expected text. A test that changes it has to put it back.
 */
let clusterUrl: string | undefined = 'https://controller.example.com:9200';

/**
 * Lays out two served folders and one outside them, then returns a handler over the two. Three
 * links lead outside; alias.txt leads to a file within the ui folder, which shows that the real
 * path decides and not the fact of being a link. Each describe block gets a tree of its own.
 */
function folders() {
  const ui = tempDir();
  const term = tempDir();
  const outside = tempDir();
  mkdirSync(join(ui, 'assets'));
  writeFileSync(
    join(ui, 'index.html'),
    '<!doctype html><html><head><title>ui</title><script src="app.js"></script></head></html>',
  );
  writeFileSync(join(ui, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(ui, 'assets', 'inner.txt'), 'inner');
  writeFileSync(join(ui, '.built'), '');
  mkdirSync(join(ui, '.git'));
  writeFileSync(join(ui, '.git', 'config'), 'git');
  // The project's real terminal page is copied in, because a test checks that its own policy
  // element is kept and no second one is added.
  writeFileSync(
    join(term, 'terminal.html'),
    readFileSync(join(import.meta.dirname, '../../src/terminal-view/terminal.html')),
  );
  writeFileSync(join(term, '.env'), 'TOKEN=x');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  mkdirSync(join(outside, 'dir'));
  writeFileSync(join(outside, 'dir', 'deep.txt'), 'deep');
  symlinkSync(join(outside, 'secret.txt'), join(ui, 'assets', 'leak.txt'));
  symlinkSync(join(outside, 'dir'), join(ui, 'linked-dir'));
  symlinkSync(join(outside, 'secret.txt'), join(term, 'terminal.js'));
  symlinkSync(join(ui, 'assets', 'inner.txt'), join(ui, 'assets', 'alias.txt'));
  return createServeHandler({
    uiDir: ui,
    terminalDir: term,
    // Functions and not texts, so that a change of clusterUrl shows without building a new
    // handler.
    policy: () => policy.generateCSPHeader(clusterUrl),
    metaPolicy: () => policy.generateCSPMeta(clusterUrl),
  });
}

describe('the policy on every response of the scheme', () => {
  const serve = folders();
  // Pages and scripts are mixed with refusals: a missing file, a link that leads outside, a
  // dotfile, another host, and a path whose last percent escape has one digit and cannot be
  // decoded. The header must be the same on all of them.
  const urls = [
    'serve://corvane/',
    'serve://corvane/index.html',
    'serve://corvane/assets/app.js',
    'serve://corvane/terminal/terminal.html',
    'serve://corvane/assets/missing.js',
    'serve://corvane/assets/leak.txt',
    'serve://corvane/.built',
    'serve://elsewhere/index.html',
    'serve://corvane/%E0%A4%A',
  ];
  for (const url of urls) {
    test(url, async () => {
      const res = await serve(new Request(url));
      assert.equal(res.headers.get('content-security-policy'), policy.generateCSPHeader(clusterUrl));
    });
  }

  test('pages carry it in a meta element before any script; a page with its own keeps that one', async () => {
    const html = await (await serve(new Request('serve://corvane/'))).text();
    // The element is expected directly after the head tag, because a policy in a meta element does
    // not cover content that comes before it.
    const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.generateCSPMeta(clusterUrl).replace(/'/g, "'")}">`;
    assert.ok(html.startsWith(`<!doctype html><html><head>${meta}<title>`), html);
    // Browsers ignore frame-ancestors in a meta element, so it is left out of that form.
    assert.ok(!policy.generateCSPMeta(clusterUrl).includes('frame-ancestors'));
    assert.match(
      policy.generateCSPMeta(clusterUrl),
      /connect-src 'self' https:\/\/controller\.example\.com:9200 https:\/\/api\.rel\.test https:\/\/rel\.test;/,
    );
    const terminal = await (await serve(new Request('serve://corvane/terminal/terminal.html'))).text();
    assert.equal(terminal.match(/http-equiv="Content-Security-Policy"/g)?.length, 1);
    // With neither a head nor a doctype, the element goes at the very start.
    assert.equal(
      withPolicyMeta('<p>bare</p>', "default-src 'none';"),
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none';"><p>bare</p>`,
    );
    // With a doctype but no head, it goes right after the doctype. The quote in the policy becomes
    // &quot;, since a bare one would end the attribute early.
    assert.equal(
      withPolicyMeta('<!DOCTYPE html><p>x', 'a"b'),
      '<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="a&quot;b"><p>x',
    );
  });

  test('a change of the cluster URL shows in the next response', async () => {
    clusterUrl = undefined;
    const res = await serve(new Request('serve://corvane/assets/app.js'));
    assert.match(
      res.headers.get('content-security-policy')!,
      /connect-src 'self' https:\/\/api\.rel\.test https:\/\/rel\.test;/,
    );
    clusterUrl = 'https://controller.example.com:9200';
  });
});

describe('symbolic links and dotfiles', () => {
  const serve = folders();
  // Rows without a body expect the text 'Not found', so a refused file gets the same answer as one
  // that does not exist.
  const cases: [string, number, string?][] = [
    ['serve://corvane/assets/leak.txt', 404],
    ['serve://corvane/linked-dir/deep.txt', 404],
    ['serve://corvane/terminal/terminal.js', 404],
    ['serve://corvane/assets/alias.txt', 200, 'inner'],
    ['serve://corvane/.built', 404],
    ['serve://corvane/.git/config', 404],
    ['serve://corvane/assets/%2Egit', 404],
    ['serve://corvane/terminal/.env', 404],
    ['serve://corvane/assets/inner.txt', 200, 'inner'],
  ];
  for (const [url, status, body] of cases) {
    test(`${url} → ${status}`, async () => {
      const res = await serve(new Request(url));
      assert.equal(res.status, status);
      if (body) assert.equal(await res.text(), body);
      else assert.equal(await res.text(), 'Not found');
    });
  }
});

describe('cluster URL hosts', () => {
  // A semicolon ends a directive and a comma separates policies in a header, so a host containing
  // either could change the policy's meaning. The escaped %3b stands for a semicolon too.
  for (const bad of [
    'https://a;b.com',
    "https://evil.com'unsafe-eval'",
    'https://x.com,evil',
    'https://%3b.example.com',
    'https://a_b.example.com',
  ]) {
    test(`${bad} is refused before it can enter the policy`, () => {
      assert.throws(() => urlValidate(bad), { message: `URL ${bad} could not be validated.` });
    });
  }
  test('host names, addresses and ports pass; a stored value that is not an origin never enters the policy', () => {
    // The result is only the origin: the host in lower case, the port kept, the path and query
    // dropped.
    assert.equal(urlValidate('https://Controller-1.example.com:9200/x?y'), 'https://controller-1.example.com:9200');
    assert.equal(urlValidate('http://127.0.0.1:8080'), 'http://127.0.0.1:8080');
    assert.equal(urlValidate('http://[::1]:8080/'), 'http://[::1]:8080');
    assert.equal(urlValidate('serve://corvane'), 'serve://corvane');
    assert.equal(isPolicySource('https://a;b.com'), false);
    assert.equal(isPolicySource('https://a.com; script-src *'), false);
    // A second barrier for a value that never went through urlValidate: the whole value is left
    // out, its host included, and not just the part after the semicolon.
    assert.doesNotMatch(policy.generateCSPHeader("https://a.com; script-src 'unsafe-eval'"), /unsafe-eval|a\.com/);
  });
});
