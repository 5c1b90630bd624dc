import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import type ApplicationInstance from '@ember/application/instance';
import {
  SPRITE_CONTAINER_CLASS,
  SPRITE_ICON_NAMES,
  SPRITE_ICON_SIZES,
  embedSprite,
  loadSpriteMarkup,
} from '#src/icons/sprite.ts';
import { initialize as loadSprite } from '#src/instance-initializers/load-sprite.ts';

function removeSprites() {
  document.querySelectorAll(`.${SPRITE_CONTAINER_CLASS}`).forEach((el) => el.remove());
}

function appWithConfig(config: object | undefined) {
  return { resolveRegistration: (name: string) => (name === 'config:environment' ? config : undefined) } as unknown as ApplicationInstance;
}

module('Unit | Icons | sprite', function (hooks) {
  hooks.afterEach(removeSprites);

  test('one hidden graphic with one symbol per name and size', async function (assert) {
    const doc = new DOMParser().parseFromString(await loadSpriteMarkup(), 'image/svg+xml');
    const svg = doc.documentElement;
    assert.strictEqual(svg.getAttribute('class'), SPRITE_CONTAINER_CLASS);
    assert.deepEqual(
      ['width', 'height', 'aria-hidden'].map((a) => svg.getAttribute(a)),
      ['0', '0', 'true'],
    );
    const symbols = [...svg.querySelectorAll('symbol')];
    assert.strictEqual(symbols.length, SPRITE_ICON_NAMES.length * SPRITE_ICON_SIZES.length);
    const missing = SPRITE_ICON_NAMES.flatMap((name) =>
      SPRITE_ICON_SIZES.filter((size) => {
        const symbol = svg.querySelector(`symbol[id="vantle-${name}-${size}"]`);
        return symbol?.getAttribute('viewBox') !== `0 0 ${size} ${size}` || symbol.children.length === 0;
      }).map((size) => `${name}-${size}`),
    );
    assert.deepEqual(missing, [], 'every symbol has its view box and a drawing');
    assert.strictEqual(svg.querySelectorAll('[style]').length, 0, 'no inline styles (the page policy refuses them)');
  });

  test('the names the kit relies on are drawn', function (assert) {
    for (const name of ['loading', 'loading-static', 'running', 'running-static', 'corvane', 'keltora', 'x', 'check', 'chevron-down', 'clipboard-copy', 'external-link']) {
      assert.true((SPRITE_ICON_NAMES as readonly string[]).includes(name), name);
    }
  });

  test('embedSprite inserts the sprite once, at the end of the body', async function (assert) {
    assert.true(await embedSprite());
    assert.false(await embedSprite(), 'a page that holds a sprite gets no second one');
    const containers = document.querySelectorAll(`.${SPRITE_CONTAINER_CLASS}`);
    assert.strictEqual(containers.length, 1);
    assert.strictEqual(document.body.lastElementChild, containers[0]);
  });

  test('load-sprite embeds only when the configuration asks for it', async function (assert) {
    for (const config of [undefined, {}, { vantleIconsSpriteLazyEmbed: false }]) {
      loadSprite(appWithConfig(config));
      await settled();
      assert.dom(`.${SPRITE_CONTAINER_CLASS}`, document.body).doesNotExist(JSON.stringify(config));
    }
    loadSprite(appWithConfig({ vantleIconsSpriteLazyEmbed: true }));
    await settled();
    assert.dom(`.${SPRITE_CONTAINER_CLASS}`, document.body).exists({ count: 1 });
    loadSprite(appWithConfig({ vantleIconsSpriteLazyEmbed: true }));
    await settled();
    assert.dom(`.${SPRITE_CONTAINER_CLASS}`, document.body).exists({ count: 1 }, 'never twice');
  });
});
