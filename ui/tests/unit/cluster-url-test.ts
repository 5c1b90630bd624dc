/*
 * Runs the cluster URL service against faked shell answers and checks the three places where a new
 * address shows: the error the caller gets, the data layer's host and the payload sent over the
 * bridge. Setting is driven from a table of inputs, with the host, the call record and the service
 * instance renewed for each row so that rows don't influence one another. Reading is checked
 * separately, with two answers given in turn.
 */
import { module, test } from 'qunit';
import { setupTest } from 'desktop/tests/helpers';
import { useShellFakes } from 'desktop/tests/helpers/app-fakes';
import type ClusterUrlService from 'desktop/services/cluster-url';

module('Unit | Service | cluster-url', function (hooks) {
  setupTest(hooks);

  test('setClusterUrl: normalises, points the data layer at the origin, asks the shell only for a new value', async function (assert) {
    const stored = 'https://controller.example:9200';
    const cases: { title: string; value: unknown; host: string | undefined; sent?: string; error?: string }[] = [
      {
        title: 'blanks and trailing slashes',
        value: '  https://new.example:9200///  ',
        host: 'https://new.example:9200',
        sent: 'https://new.example:9200',
      },
      {
        title: 'a path after the origin',
        value: 'https://new.example/ui/path/',
        host: 'https://new.example',
        sent: 'https://new.example/ui/path',
      },
      { title: 'the stored value again', value: `${stored}/`, host: stored },
      {
        title: 'only blanks',
        value: '   ',
        host: 'https://previous.example',
        sent: '',
        error: 'URL  could not be validated.',
      },
      {
        title: '"///"',
        value: '///',
        host: 'https://previous.example',
        sent: '',
        error: 'URL  could not be validated.',
      },
      {
        title: 'a controller that does not answer',
        value: 'https://down.example',
        host: 'https://previous.example',
        sent: 'https://down.example',
        error: 'Cluster URL https://down.example could not be validated.',
      },
      { title: 'not a text', value: 42, host: 'https://previous.example', error: 'The cluster URL must be a text.' },
    ];
    const { store } = useShellFakes(this);
    for (const c of cases) {
      store.application.host = 'https://previous.example';
      this.bridge.calls.length = 0;
      // The stored address is answered anew for each row, so the row that repeats it with a
      // trailing slash matches after normalising and no set request goes out.
      this.bridge.answer('cluster.getClusterUrl', { result: stored }).answer('cluster.setClusterUrl', (text) => {
        if (text === '') return { error: { message: `URL ${text} could not be validated.` } };
        if (text.includes('down')) return { error: { message: `Cluster URL ${text} could not be validated.` } };
        return { result: undefined };
      });
      // This gives a new instance on every pass, where lookup would return the one shared service
      // with whatever state an earlier row left in it.
      const service = this.owner.factoryFor('service:cluster-url').create();
      let error: string | undefined;
      try {
        await service.setClusterUrl(c.value as string);
      } catch (failure) {
        error = (failure as Error).message;
      }
      assert.strictEqual(error, c.error, `${c.title}: outcome`);
      assert.strictEqual(store.application.host, c.host, `${c.title}: data layer host`);
      assert.deepEqual(
        this.bridge.callsTo('cluster.setClusterUrl').map((call) => call.payload),
        c.sent === undefined ? [] : [c.sent],
        `${c.title}: sent to the shell`,
      );
    }
  });

  test('getClusterUrl answers the stored value or nothing', async function (assert) {
    useShellFakes(this);
    const service = this.owner.lookup('service:cluster-url') as ClusterUrlService;
    // The second answer must reach the caller as undefined, so the service has to ask the shell
    // again instead of repeating its first result.
    this.bridge.answerInTurn('cluster.getClusterUrl', { result: 'https://c.example' }, { result: undefined });
    assert.strictEqual(await service.getClusterUrl(), 'https://c.example');
    assert.strictEqual(await service.getClusterUrl(), undefined);
  });
});
