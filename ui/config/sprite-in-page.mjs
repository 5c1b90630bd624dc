// Puts the kit's icon sprite into the built page, unless the configuration
// asks the kit to embed it lazily (vantleIconsSpriteLazyEmbed).
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

const require = createRequire(import.meta.url);

export function spriteInPage(mode) {
  const environment = mode === 'production' ? 'production' : mode === 'test' ? 'test' : 'development';
  return {
    name: 'desktop-sprite-in-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.path.endsWith('/index.html') || context.path.includes('/tests/')) return html;
        const config = require('./environment.js')(environment);
        if (config.vantleIconsSpriteLazyEmbed) return html;
        const sprite = readFileSync(require.resolve('@corvane/kiv-foundations/icons/sprite.svg'), 'utf8').trim();
        return html.replace(/<body([^>]*)>/, (body) => `${body}\n    ${sprite}`);
      },
    },
  };
}
