/*
 * Drives the terminal and rdp services against a fake shell bridge that records calls. A test sets
 * replies with answer or answerInTurn, calls the service, then reads the recorded calls to see
 * which messages went out and in what order. In the terminal, whether the view exists, its tab is
 * active and something covers it decides if a resize turns into a position message, and cleanup
 * resets that state. The rdp service keeps its first answers, so a test that needs another answer
 * from the same question needs a new instance.
 */
import { module, test } from 'qunit';
import FakeTimers from '@sinonjs/fake-timers';
import { setupTest } from 'desktop/tests/helpers';
import type TerminalService from 'desktop/services/terminal';
import { isSafeSshEndpoint, TERMINAL_CONTAINER_ID } from 'desktop/services/terminal';
import type RdpService from 'desktop/services/rdp';
import { RDP_CLIENT_MSTSC_LINK, RDP_CLIENT_WINDOWS_APP_LINK } from 'desktop/services/rdp';
import type BridgeService from 'desktop/services/bridge';
import type DesktopFlashMessagesService from 'desktop/services/flash-messages';

type InstalledClock = ReturnType<ReturnType<typeof FakeTimers.withGlobal>['install']>;

/** A placeholder whose box and offset are stubbed, so the arithmetic is exact. */
function placeholder(
  box: { left: number; top: number; width: number; height: number },
  offsetTop: number,
): HTMLElement {
  const element = document.createElement('div');
  element.id = TERMINAL_CONTAINER_ID;
  // The service reads left, top and width from this box. The stubbed height takes no part in the
  // expected positions, and right and bottom are there to complete the DOMRect shape.
  element.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top, right: 0, bottom: 0, toJSON: () => ({}) });
  // offsetTop is a getter without a setter on the prototype, so a plain assignment would fail; an
  // own property shadows it.
  Object.defineProperty(element, 'offsetTop', { value: offsetTop });
  document.getElementById('ember-testing')!.append(element);
  return element;
}

module('Unit | Service | terminal', function (hooks) {
  setupTest(hooks);
  let clock: InstalledClock;
  hooks.beforeEach(function () {
    // Faking just these two functions lets a test step through the resize delay by hand, while
    // promises still settle by themselves and can be awaited.
    clock = FakeTimers.withGlobal(window).install({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  hooks.afterEach(function () {
    clock.uninstall();
    // The service finds the placeholder by its id, so one left behind could be measured by a later
    // test, such as the one that expects zeros without a placeholder.
    document.getElementById(TERMINAL_CONTAINER_ID)?.remove();
    (this.owner.lookup('service:terminal') as TerminalService).cleanup();
  });

  test('the position: the box left, top and width; the height down to 24 px above the window bottom', function (assert) {
    const terminal = this.owner.lookup('service:terminal') as TerminalService;
    assert.deepEqual(terminal.terminalPosition, { x: 0, y: 0, width: 0, height: 0 }, 'no placeholder');
    placeholder({ left: 240.5, top: 130, width: 800, height: 10 }, 118);
    // The height comes from offsetTop, not from the box: in a window 800 px high it is 800 - 118 -
    // 24 = 658, whatever the box's own top of 130 and height of 10 say.
    assert.deepEqual(terminal.terminalPosition, {
      x: 240.5,
      y: 130,
      width: 800,
      height: window.innerHeight - 118 - 24,
    });
  });

  test('create, hide, display: one creation, one hide, one reposition; no view before creation', async function (assert) {
    const terminal = this.owner.lookup('service:terminal') as TerminalService;
    this.bridge.answer('webContentView.hideTerminalView', { result: undefined });
    placeholder({ left: 10, top: 20, width: 300, height: 0 }, 20);
    assert.false(terminal.isTerminalViewCreated);
    // Displaying and hiding don't check that the view exists: both messages go out, and neither of
    // them creates it.
    terminal.displayTerminalView();
    await terminal.hideTerminalView();
    assert.deepEqual(
      this.bridge.calls.map((c) => c.name),
      ['webContentView.positionTerminalView', 'webContentView.hideTerminalView'],
      'before creation only the reposition and the hide',
    );
    // Emptying the record here lets the later comparison cover the whole sequence from creation
    // on.
    this.bridge.calls.length = 0;

    void terminal.setTerminalTabActive(true);
    terminal.createTerminalView('s_1', true, { address: '127.0.0.1', port: 50_123 });
    // Leaving the tab is what sends the hide message; no explicit hide call is made in this part.
    await terminal.setTerminalTabActive(false);
    // Coming back to the tab and then displaying the view add up to one position message, and the
    // view is not created a second time.
    void terminal.setTerminalTabActive(true);
    terminal.displayTerminalView();
    const height = window.innerHeight - 20 - 24;
    assert.deepEqual(this.bridge.calls, [
      {
        name: 'webContentView.createTerminalView',
        payload: { id: 's_1', autoSSH: true, position: { x: 10, y: 20, width: 300, height } },
      },
      { name: 'webContentView.hideTerminalView' },
      { name: 'webContentView.positionTerminalView', payload: { x: 10, y: 20, width: 300, height } },
    ]);
    assert.true(terminal.isTerminalViewCreated);
  });

  test('automatic SSH only to an IP address or host name and a port 1–65535', function (assert) {
    // Ports may be numbers or numeric strings, but must be whole and within the range as a
    // complete value: "2222" passes, "22 -o x" does not. A host with a leading dash is refused
    // because ssh would read it as an option.
    const cases: [unknown, unknown, boolean][] = [
      ['127.0.0.1', 50123, true],
      ['localhost', '2222', true],
      ['::1', 22, true],
      ['proxy.internal.example', 65535, true],
      ['127.0.0.1; rm -rf ~', 22, false],
      ['$(reboot)', 22, false],
      ['host name', 22, false],
      ['-oProxyCommand=x', 22, false],
      ['127.0.0.1', 0, false],
      ['127.0.0.1', 65536, false],
      ['127.0.0.1', 22.5, false],
      ['127.0.0.1', '22 -o x', false],
      [undefined, 22, false],
    ];
    for (const [address, port, safe] of cases)
      assert.strictEqual(isSafeSshEndpoint(address, port), safe, `${String(address)}:${String(port)}`);
    const terminal = this.owner.lookup('service:terminal') as TerminalService;
    // A refused endpoint does not stop the creation: the message is still sent, with autoSSH
    // turned to false.
    terminal.createTerminalView('s_2', true, { address: 'a; b', port: 22 });
    assert.false((this.bridge.calls[0]?.payload as { autoSSH: boolean }).autoSSH, 'an unsafe proxy gets a plain shell');
  });

  test('many resizes send one position 150 ms after the last; only while the tab shows and nothing covers the view', async function (assert) {
    const terminal = this.owner.lookup('service:terminal') as TerminalService;
    this.bridge.answer('webContentView.hideTerminalView', { result: undefined });
    placeholder({ left: 0, top: 50, width: 640, height: 0 }, 50);
    void terminal.setTerminalTabActive(true);
    terminal.createTerminalView('s_1', false);
    this.bridge.calls.length = 0;
    const positions = () => this.bridge.callsTo('webContentView.positionTerminalView').length;

    // Resizes come at 0, 100, ... 900 ms and each one restarts the 150 ms wait. The loop ends at
    // 1000 ms, 100 ms after the last resize, so 50 ms more complete the wait. A timer that was not
    // restarted would have fired inside the loop.
    for (let i = 0; i < 10; i++) {
      window.dispatchEvent(new Event('resize'));
      clock.tick(100);
    }
    assert.strictEqual(positions(), 0, 'nothing while the window keeps changing');
    clock.tick(50);
    assert.strictEqual(positions(), 1, 'one position after 150 ms of quiet');

    // The tab stays active here, so this isolates the second condition: a view hidden by something
    // on top of it must stay hidden when the window changes size.
    await terminal.hideTerminalView();
    window.dispatchEvent(new Event('resize'));
    clock.tick(150);
    assert.strictEqual(positions(), 1, 'a covered view is not shown again by a resize');
    terminal.displayTerminalView();
    // No clock tick precedes this count: displaying sends the position at once, without the resize
    // delay.
    assert.strictEqual(positions(), 2);
    await terminal.setTerminalTabActive(false);
    window.dispatchEvent(new Event('resize'));
    clock.tick(150);
    assert.strictEqual(positions(), 2, 'nor is the view of an inactive tab');

    void terminal.setTerminalTabActive(true);
    terminal.displayTerminalView();
    // This leaves a resize timer pending when cleanup runs. The third position came from the
    // display call above; if cleanup did not cancel the timer, the 1000 ms tick would add a
    // fourth.
    window.dispatchEvent(new Event('resize'));
    terminal.cleanup();
    clock.tick(1000);
    assert.strictEqual(positions(), 3, 'nothing after cleanup');
    assert.deepEqual(this.bridge.calls.at(-1), { name: 'webContentView.destroyTerminalView' });
    assert.deepEqual(
      [terminal.isTerminalViewCreated, terminal.isTerminalTabActive, terminal.isSideNavMinimized],
      [false, false, false],
    );
  });

  test('without the webContentView bridge hide and cleanup do nothing and do not throw', async function (assert) {
    // The replaced host keeps desktop but has no webContentView, so a terminal call must notice
    // the absence before it sends anything.
    (this.owner.lookup('service:bridge') as BridgeService).host = { desktop: this.bridge.host.desktop };
    const terminal = this.owner.lookup('service:terminal') as TerminalService;
    // The result is undefined itself and not a promise; callers may still await it, since await
    // accepts both.
    assert.strictEqual(terminal.hideTerminalView(), undefined);
    assert.strictEqual(terminal.setTerminalTabActive(false), undefined);
    terminal.createTerminalView('s_1', false);
    terminal.displayTerminalView();
    terminal.cleanup();
    assert.deepEqual(this.bridge.calls, []);
  });
});

module('Unit | Service | rdp', function (hooks) {
  setupTest(hooks);

  // Builds a checkOS reply in which exactly one of the three flags is true.
  const os = (name: 'isLinux' | 'isMac' | 'isWindows') => ({
    result: { isLinux: name === 'isLinux', isMac: name === 'isMac', isWindows: name === 'isWindows' },
  });

  test('initialize asks all three once; later reads come from the kept answers', async function (assert) {
    this.bridge
      .answer('rdp.getRdpClients', { result: ['mstsc', 'none'] })
      .answer('rdp.getPreferredRdpClient', { result: 'mstsc' })
      .answer('system.checkOS', os('isWindows'));
    const rdp = this.owner.lookup('service:rdp') as RdpService;
    await rdp.initialize();
    // The second initialize and the three reads after it must not reach the bridge; the counts of
    // 1 below prove that.
    await rdp.initialize();
    assert.deepEqual(await rdp.getRdpClients(), ['mstsc', 'none']);
    assert.strictEqual(await rdp.getPreferredRdpClient(), 'mstsc');
    // The recommendation follows from the operating system, not from the list of installed
    // clients.
    assert.deepEqual(await rdp.getRecommendedRdpClient(), { name: 'mstsc', link: RDP_CLIENT_MSTSC_LINK });
    assert.true(rdp.isPreferredRdpClientSet);
    assert.deepEqual(
      ['rdp.getRdpClients', 'rdp.getPreferredRdpClient', 'system.checkOS'].map(
        (name) => this.bridge.callsTo(name).length,
      ),
      [1, 1, 1],
      'cached answers skip the bridge',
    );
  });

  test('recommendations: Windows and macOS have one, Linux none', async function (assert) {
    const cases: ['isLinux' | 'isMac' | 'isWindows', unknown][] = [
      ['isWindows', { name: 'mstsc', link: RDP_CLIENT_MSTSC_LINK }],
      ['isMac', { name: 'windows-app', link: RDP_CLIENT_WINDOWS_APP_LINK }],
      ['isLinux', undefined],
    ];
    for (const [system, expected] of cases) {
      this.bridge.answer('system.checkOS', os(system));
      // lookup would return the same service each time, and its kept recommendation from the first
      // row would answer the later ones. Creating an instance per row makes it ask checkOS again.
      const rdp = this.owner.factoryFor('service:rdp').create();
      assert.deepEqual(await rdp.getRecommendedRdpClient(), expected, system);
    }
  });

  test('failures fall back with their log lines; initialize never rejects', async function (assert) {
    this.bridge
      .answer('rdp.getRdpClients', { error: { message: 'mstsc lookup failed' } })
      .answer('rdp.getPreferredRdpClient', { error: { message: 'settings unreadable' } })
      .answer('system.checkOS', { error: { message: 'no OS' } });
    const rdp = this.owner.lookup('service:rdp') as RdpService;
    // The three questions fail independently: one failure does not keep the others from being
    // asked, and each leaves its own fallback and log line. The fallbacks are "none" for the
    // clients and the preference, and undefined for the recommendation.
    await rdp.initialize();
    assert.deepEqual(rdp.rdpClients, ['none']);
    assert.strictEqual(rdp.preferredRdpClient, 'none');
    assert.strictEqual(rdp.recommendedRdpClient, undefined);
    assert.false(rdp.isPreferredRdpClientSet);
    assert.deepEqual(
      this.bridge.callsTo('pageLog.error').map((c) => [c.payload, ...(c.values ?? [])]),
      [
        ['Failed to fetch RDP clients', 'mstsc lookup failed'],
        ['Failed to fetch preferred RDP client', 'settings unreadable'],
        ['Failed to set recommended RDP client', 'no OS'],
      ],
    );
  });

  test('a preference change: kept on success; on failure the user is told and the stored choice stays', async function (assert) {
    this.bridge
      .answer('rdp.getPreferredRdpClient', { result: 'windows-app' })
      .answerInTurn('rdp.setPreferredRdpClient', { result: undefined }, { error: { message: 'disk full' } });
    const rdp = this.owner.lookup('service:rdp') as RdpService;
    await rdp.getPreferredRdpClient();
    assert.strictEqual(await rdp.setPreferredRdpClient('none'), 'none');
    assert.false(rdp.isPreferredRdpClientSet, '"none" hides Open');
    assert.strictEqual(await rdp.setPreferredRdpClient('windows-app'), undefined);
    // After the failed save the value is the last one saved, "none", and neither the rejected
    // "windows-app" nor a cleared field. The undefined result above is how the caller learns that
    // nothing was stored.
    assert.strictEqual(rdp.preferredRdpClient, 'none', 'the choice the shell still holds');
    const flash = this.owner.lookup('service:flash-messages') as DesktopFlashMessagesService;
    assert.deepEqual(
      flash.queue.map((e) => [e.color, e.message]),
      [['critical', 'The preferred RDP client could not be saved: disk full']],
    );
    assert.deepEqual(
      this.bridge.callsTo('pageLog.error').map((c) => [c.payload, ...(c.values ?? [])]),
      [['Failed to set preferred RDP client', 'disk full']],
    );
    assert.deepEqual(
      this.bridge.callsTo('rdp.setPreferredRdpClient').map((c) => c.payload),
      ['none', 'windows-app'],
    );
  });

  test('a launch failure reaches the caller', async function (assert) {
    this.bridge.answer('rdp.launchRdpClient', { error: { message: 'mstsc could not start' } });
    const rdp = this.owner.lookup('service:rdp') as RdpService;
    // Unlike the reads, a launch has no fallback: the promise rejects with the shell's message, so
    // the caller has to handle it.
    await assert.rejects(rdp.launchRdpClient('s_1'), /mstsc could not start/);
    assert.deepEqual(
      this.bridge.callsTo('rdp.launchRdpClient').map((c) => c.payload),
      ['s_1'],
    );
  });
});
