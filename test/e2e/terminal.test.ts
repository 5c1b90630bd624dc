import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, standInCli, poll, isAlive } from './support/app';

const VIEW = 'corvane-view-';

test('the terminal view runs a shell over the main window and ends it when destroyed', async () => {
  const app = startApp({
    pathDirs: [standInCli()],
    packaged: true,
    env: { SHELL: '/bin/sh', ENV: '', DESKTOP_HOST_TRACE: '1' },
  });
  try {
    await app.waitFor('ready');
    await app.eval('window.webContentView.createTerminalView({ position: { x: 0, y: 0, width: 600, height: 300 } })');
    const screen = () => app.eval<string>("document.querySelector('.xterm-rows')?.innerText ?? ''", VIEW);
    await poll(
      () => app.eval<boolean>("!!document.querySelector('.xterm-rows')", VIEW),
      Boolean,
      'the terminal widget',
    );

    // The page's own stylesheet and the widget's apply under the product policy, without inline styles.
    const styled = await app.eval<{
      background: string;
      helper: string;
      styleElements: number;
      adopted: number;
      bridges: string[];
    }>(
      `({
        background: getComputedStyle(document.body).backgroundColor,
        helper: getComputedStyle(document.querySelector('.xterm-helper-textarea')).opacity,
        styleElements: document.querySelectorAll('style').length,
        adopted: document.adoptedStyleSheets.length,
        bridges: ['terminal', 'desktop', 'webContentView'].filter((name) => name in window),
      })`,
      VIEW,
    );
    assert.deepEqual(styled, {
      background: 'rgb(0, 0, 0)',
      helper: '0',
      styleElements: 0,
      adopted: styled.adopted,
      bridges: ['terminal'],
    });
    assert.ok(styled.adopted > 0);
    const frame = await app.eval<{ width: number; height: number }>(
      '(() => { const f = document.querySelector(\'iframe[name^="corvane-view-"]\'); return { width: f.clientWidth, height: f.clientHeight }; })()',
    );
    assert.deepEqual(frame, { width: 600, height: 300 });

    await app.send({ op: 'type', frame: VIEW, expression: '.xterm-helper-textarea', text: 'echo hi\n' });
    await poll(screen, (text) => /^hi\s*$/m.test(text), 'the echo');
    // Colours come from the widget's theme rules, which the policy would refuse as inline styles.
    await app.send({
      op: 'type',
      frame: VIEW,
      expression: '.xterm-helper-textarea',
      text: "printf '\\033[31mcoloured\\033[0m\\n'\n",
    });
    const colours = await poll(
      () =>
        app.eval<string[]>(
          "[...document.querySelectorAll('.xterm-rows span')].filter((s) => s.textContent === 'coloured').map((s) => getComputedStyle(s).color)",
          VIEW,
        ),
      (found) => found.length > 0,
      'the coloured text',
    );
    assert.notEqual(colours[0], 'rgb(255, 255, 255)');
    assert.doesNotMatch(app.stderr(), /Content Security Policy/);

    await app.send({ op: 'type', frame: VIEW, expression: '.xterm-helper-textarea', text: 'echo "shell-pid:$$"\n' });
    const text = await poll(screen, (t) => /^shell-pid:\d+\s*$/m.test(t), 'the shell pid');
    const pid = Number(/^shell-pid:(\d+)/m.exec(text)![1]);
    assert.ok(isAlive(pid));

    await app.eval('window.webContentView.destroyTerminalView()');
    await poll(
      () => app.eval<number>('document.querySelectorAll(\'iframe[name^="corvane-view-"]\').length'),
      (n) => n === 0,
      'the view to go',
    );
    await poll(
      async () => isAlive(pid),
      (alive) => !alive,
      'the shell to end',
    );
  } finally {
    const code = await app.quit();
    assert.equal(code, 0, app.stderr());
  }
});
