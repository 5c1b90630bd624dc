// The toast stack in the running application: ten sticky toasts (ten failed
// cluster-URL submits) stay inside the window and below the header, the
// newest in view, and the window buttons still take a pointer's click.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startAppWithLocalCli } from './support/app';
import { click, routeOf, typeInto, until } from './support/sign-in';

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test(
  'ten sticky toasts stay inside the window, clear of the window buttons, which a pointer still clicks',
  { timeout: 90_000 },
  async () => {
    const app = startAppWithLocalCli();
    try {
      await app.waitFor('ready');
      await until('the cluster-URL screen', async () => (await routeOf(app)) === '#/cluster-url');
      await until('the window buttons', () => app.eval<boolean>(`!!document.querySelector('.button-window-minimize')`));
      const count = () => app.eval<number>(`document.querySelectorAll('.app-toast').length`);
      for (let i = 1; i <= 10; i++) {
        // Nothing listens there: the shell cannot verify the address.
        await typeInto(app, 'input[name="host"]', `http://127.0.0.1:${i}`);
        await click(app, '.cluster-url-form button[type="submit"]');
        await until(`toast ${i}`, async () => (await count()) === i);
      }
      await new Promise((r) => setTimeout(r, 700)); // the slide-in

      const layout = await app.eval<{
        window: { width: number; height: number };
        header: Rect;
        stack: Rect;
        newest: Rect;
        buttons: (Rect & { name: string })[];
      }>(`(() => {
      const rect = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; };
      const toasts = document.querySelectorAll('.app-toast');
      return {
        window: { width: innerWidth, height: innerHeight },
        header: rect(document.querySelector('.app-header')),
        stack: rect(document.querySelector('.app-toast-stack')),
        newest: rect(toasts[toasts.length - 1]),
        buttons: [...document.querySelectorAll('.app-header__utility-actions[class*="button-window-"]')].map((b) => ({ name: b.className, ...rect(b) })),
      };
    })()`);
      assert.equal(layout.buttons.length, 3, 'minimise, full screen and close');
      assert.ok(
        layout.stack.top >= layout.header.bottom,
        `the stack (${JSON.stringify(layout.stack)}) stays below the header`,
      );
      assert.ok(
        layout.stack.bottom <= layout.window.height && layout.stack.right <= layout.window.width,
        'inside the window',
      );
      for (const button of layout.buttons) assert.ok(!overlaps(button, layout.stack), `${button.name} is not covered`);
      assert.ok(
        layout.newest.top >= layout.stack.top && layout.newest.bottom <= layout.stack.bottom,
        `the newest toast is in view: ${JSON.stringify(layout.newest)}`,
      );

      // A pointer's click on the minimise button reaches it.
      await app.eval(`(() => {
      window.__pointerClicks = [];
      document.addEventListener('click', (e) => window.__pointerClicks.push(e.target.closest('button')?.className ?? e.target.tagName), true);
    })()`);
      const minimise = layout.buttons.find((b) => b.name.includes('button-window-minimize'))!;
      await app.send({ op: 'click', x: (minimise.left + minimise.right) / 2, y: (minimise.top + minimise.bottom) / 2 });
      const clicks = await app.eval<string[]>('window.__pointerClicks');
      assert.equal(clicks.length, 1);
      assert.match(clicks[0], /button-window-minimize/);
      assert.equal(await count(), 10, 'the sticky toasts stay');
    } finally {
      await app.quit();
    }
  },
);
