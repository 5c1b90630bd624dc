/*
 * Checks the icon sprite in three respects: the markup of its two parts, the list of icon names,
 * and the way it is put into the page. The markup is parsed apart from the page, while the
 * embedding tests work on the real document body. They therefore rely on the clean-up after each
 * test, since a sprite already in the page changes what the embedding functions do and return.
 */
import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import type ApplicationInstance from '@ember/application/instance';
import {
  SPRITE_CONTAINER_CLASS,
  SPRITE_ICON_NAMES,
  SPRITE_ICON_SIZES,
  SPRITE_PAGE_ICON_NAMES,
  embedMoreSymbols,
  embedSprite,
  loadMoreSpriteMarkup,
  loadSpriteMarkup,
} from '#src/icons/sprite.ts';
import { initialize as loadSprite } from '#src/instance-initializers/load-sprite.ts';

function removeSprites() {
  // querySelectorAll gives a fixed list, so removing elements while walking it skips none.
  document.querySelectorAll(`.${SPRITE_CONTAINER_CLASS}`).forEach((el) => el.remove());
}

/**
 * Just enough of an application instance for the initializer: it answers for the environment
 * configuration and gives undefined for other names.
 */
function appWithConfig(config: object | undefined) {
  return {
    resolveRegistration: (name: string) => (name === 'config:environment' ? config : undefined),
  } as unknown as ApplicationInstance;
}

module('Unit | Icons | sprite', function (hooks) {
  // The sprite goes at the end of the body, outside the element the test application renders into,
  // so it has to be removed by hand.
  hooks.afterEach(removeSprites);

  test('one hidden graphic with one symbol per name and size; the rest of the names in a second part', async function (assert) {
    // Parsed as XML into separate documents, so the symbols can be counted without touching the
    // page. The first part is the page sprite, the second holds the remaining names.
    const parts = [await loadSpriteMarkup(), await loadMoreSpriteMarkup()].map(
      (markup) => new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement,
    );
    const svg = parts[0]!;
    assert.strictEqual(svg.getAttribute('class'), SPRITE_CONTAINER_CLASS);
    assert.deepEqual(
      ['width', 'height', 'aria-hidden'].map((a) => svg.getAttribute(a)),
      ['0', '0', 'true'],
    );
    assert.strictEqual(svg.querySelectorAll('symbol').length, SPRITE_PAGE_ICON_NAMES.length * SPRITE_ICON_SIZES.length);
    // Only direct children of each part count, so a symbol nested in another element would make
    // the total too small.
    const symbols = parts.flatMap((part) => [...part.querySelectorAll(':scope > symbol')]);
    assert.strictEqual(symbols.length, SPRITE_ICON_NAMES.length * SPRITE_ICON_SIZES.length);
    const byId = new Map(symbols.map((symbol) => [symbol.id, symbol]));
    // Collects the failing pairs, so the report names them. A symbol that is not there gives
    // undefined, which differs from the expected view box and so counts as missing; the children
    // are read only when the view box matched.
    const missing = SPRITE_ICON_NAMES.flatMap((name) =>
      SPRITE_ICON_SIZES.filter((size) => {
        const symbol = byId.get(`vantle-${name}-${size}`);
        return symbol?.getAttribute('viewBox') !== `0 0 ${size} ${size}` || symbol.children.length === 0;
      }).map((size) => `${name}-${size}`),
    );
    assert.deepEqual(missing, [], 'every symbol has its view box and a drawing');
    for (const part of parts) {
      // A symbol's own id is allowed, since icons are found by it. An id on an element inside it
      // is not.
      assert.strictEqual(part.querySelectorAll('[style], [id]:not(symbol)').length, 0, 'no inline styles or inner ids');
    }
  });

  test('the list of names: statuses, brands in two kinds, marks in six, the rest generic', function (assert) {
    const names = new Set<string>(SPRITE_ICON_NAMES);
    assert.strictEqual(names.size, 675);
    assert.true(
      SPRITE_PAGE_ICON_NAMES.every((name) => names.has(name)),
      'the page sprite is part of the list',
    );
    // A mark is recognised by its '-square-color' name; cutting that ending off leaves the base
    // name.
    const marks = [...names].filter((n) => n.endsWith('-square-color')).map((n) => n.replace(/-square-color$/, ''));
    assert.strictEqual(marks.length, 12);
    assert.true(marks.includes('corvane') && marks.includes('keltora'));
    // The empty ending stands for the plain name, so mark + v covers it with the others.
    const variants = ['', '-color', '-fill', '-fill-color', '-square', '-square-color'];
    assert.true(
      marks.every((mark) => variants.every((v) => names.has(mark + v))),
      'every mark in six variants',
    );
    // The marks also have names that end in '-color'. They are taken out here, or they would be
    // counted as brands below.
    const markNames = new Set(marks.flatMap((mark) => variants.map((v) => mark + v)));
    const brands = [...names]
      .filter((n) => n.endsWith('-color') && !markNames.has(n))
      .map((n) => n.replace(/-color$/, ''));
    assert.strictEqual(brands.length, 86);
    assert.true(
      brands.every((brand) => names.has(brand)),
      'every brand also has its plain logo',
    );
    const statuses = ['loading', 'loading-static', 'running', 'running-static'];
    assert.true(statuses.every((name) => names.has(name)));
    // What is left after the special kinds: 675 - 4 statuses - 2 * 86 brand names - 12 * 6 mark
    // names = 427. A new icon changes this number or one of the counts above.
    assert.strictEqual(names.size - statuses.length - 2 * brands.length - markNames.size, 427, 'generic names');
  });

  test('the other symbols join the page sprite once, embedding it first when the page has none', async function (assert) {
    // The page holds no sprite at this point, so this one call has to embed the page sprite and
    // then add the rest. The result tells whether symbols were added.
    assert.true(await embedMoreSymbols());
    assert.false(await embedMoreSymbols(), 'never twice');
    const containers = document.querySelectorAll(`.${SPRITE_CONTAINER_CLASS}`);
    assert.strictEqual(containers.length, 1);
    // The full number in a single container shows that the second part was merged into the first
    // rather than placed beside it.
    assert.strictEqual(
      containers[0]!.querySelectorAll('symbol').length,
      SPRITE_ICON_NAMES.length * SPRITE_ICON_SIZES.length,
    );
  });

  test('the names the kit relies on are drawn', function (assert) {
    for (const name of [
      'loading',
      'loading-static',
      'running',
      'running-static',
      'corvane',
      'keltora',
      'x',
      'check',
      'chevron-down',
      'clipboard-copy',
      'external-link',
    ]) {
      // The list is typed by its literal names, and includes would not take a plain string without
      // the cast.
      assert.true((SPRITE_ICON_NAMES as readonly string[]).includes(name), name);
    }
  });

  test('embedSprite inserts the sprite once, at the end of the body', async function (assert) {
    assert.true(await embedSprite());
    assert.false(await embedSprite(), 'a page that holds a sprite gets no second one');
    const containers = document.querySelectorAll(`.${SPRITE_CONTAINER_CLASS}`);
    assert.strictEqual(containers.length, 1);
    // Being the last child also shows that the sprite was appended and did not push the page's own
    // content down.
    assert.strictEqual(document.body.lastElementChild, containers[0]);
  });

  test('load-sprite embeds only when the configuration asks for it', async function (assert) {
    // No configuration at all, one without the setting, and one that turns it off: each must leave
    // the page without a sprite.
    for (const config of [undefined, {}, { vantleIconsSpriteLazyEmbed: false }]) {
      loadSprite(appWithConfig(config));
      // The initializer is called without waiting for a result, so settled gives it time to embed
      // before the page is checked.
      await settled();
      assert.dom(`.${SPRITE_CONTAINER_CLASS}`, document.body).doesNotExist(JSON.stringify(config));
    }
    loadSprite(appWithConfig({ vantleIconsSpriteLazyEmbed: true }));
    await settled();
    assert.dom(`.${SPRITE_CONTAINER_CLASS}`, document.body).exists({ count: 1 });
    // A second start with the setting on finds the sprite of the first and must leave it as the
    // only one.
    loadSprite(appWithConfig({ vantleIconsSpriteLazyEmbed: true }));
    await settled();
    assert.dom(`.${SPRITE_CONTAINER_CLASS}`, document.body).exists({ count: 1 }, 'never twice');
  });
});
