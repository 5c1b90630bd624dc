/*
 * Checks the command line itself: version output, start-up time, and how unknown commands, bad
 * flags and bad flag values are refused. The tests share one sandbox. Errors are expected as JSON
 * on stderr, with nothing on stdout.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { json, Sandbox } from './helpers.ts';

describe('command line', () => {
  const box = new Sandbox();
  after(() => box.cleanup());

  test('-v prints the version and revision lines, each ending with a line break', async () => {
    const r = await box.run(['-v']);
    assert.equal(r.code, 0);
    assert.match(r.stdout, /Version Number:\s+\d+\.\d+\.\d+\n/);
    // The revision is 40 to 64 lower-case hex digits, or the word `unknown` in their place.
    assert.match(r.stdout, /Git Revision:\s+([0-9a-f]{40,64}|unknown)\n/);
  });

  test('-v and client-agent status answer well within 500 ms', async () => {
    await box.run(['-v']); // the first run may build the bundle
    for (const args of [['-v'], ['client-agent', 'status', '-format=json']]) {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push((await box.run(args)).ms);
      // Once sorted, the third of five times is the median, so one or two slow runs can't fail the
      // test. The limit of 450 ms leaves some room below the 500 in the title.
      times.sort((a, b) => a - b);
      assert.ok(times[2] < 450, `${args.join(' ')}: median ${Math.round(times[2])} ms`);
    }
  });

  test('unknown commands and flags end with an error envelope and a non-zero exit', async () => {
    // After `cache status`, a stray word counts as part of the command name; once `-format=json`
    // has been given, it is an unexpected argument instead.
    const cases: [string[], RegExp][] = [
      [[], /No command given/],
      [['frobnicate'], /Unknown command "corvane frobnicate"/],
      [['cache'], /Unknown command "corvane cache"/],
      [['cache', 'status', 'extra'], /Unknown command "corvane cache status extra"/],
      [['cache', 'status', '-format=json', 'extra'], /Unexpected argument "extra"/],
      [['cache', 'status', '-colour=red'], /Unknown flag "-colour" for "corvane cache status"/],
      [['cache', 'status', '-format=yaml'], /only format is json/],
      [['cache', 'start', '-format=json'], /Unknown flag "-format" .* takes no flags/],
      [['client-agent', 'diagnostics', 'run', '-async=maybe'], /takes true or false/],
      [['client-agent', 'status', '-format=json', '-format=json'], /more than once/],
      [['sessions', 'cancel', '-id'], /needs a value/],
      [['-v', 'extra'], /Unknown command/],
    ];
    for (const [args, message] of cases) {
      const r = await box.run(args);
      assert.equal(r.code, 1, args.join(' '));
      assert.equal(r.stdout, '');
      assert.match(json(r.stderr).error, message, args.join(' '));
    }
  });
});
