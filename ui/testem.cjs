'use strict';
// The UI's testem run: the shared Chromium settings, and the controller
// stand-in (dev/controller) on loopback, seeded with the UI's fixture, whose
// API paths are proxied into the test page's origin for the tests that talk
// to the real controller.
const { spawn } = require('node:child_process');
const { join } = require('node:path');
const { createInterface } = require('node:readline');

const base = require('../kit/tools/testem-config.cjs')('dist-tests');
// Read at every proxied request: filled in once the stand-in says where it listens.
const toController = { v1: { target: 'http://127.0.0.1:9' }, oidc: { target: 'http://127.0.0.1:9' } };
let controller;

module.exports = {
  ...base,
  proxies: { '/v1': toController.v1, '/oidc': toController.oidc },
  on_start(_config, _data, callback) {
    controller = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, '../dev/controller/src/main.ts'),
        '--port',
        '0',
        '--seed',
        join(__dirname, 'tests/fixtures/resource-seed.json'),
      ],
      {
        cwd: join(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let done = false;
    const finish = (error) => {
      if (done) return;
      done = true;
      callback(error);
    };
    controller.once('error', finish);
    controller.once('exit', (code) => finish(new Error(`The controller stand-in ended early (${code}).`)));
    createInterface({ input: controller.stdout }).once('line', (line) => {
      try {
        const { listening } = JSON.parse(line);
        toController.v1.target = toController.oidc.target = listening;
        finish();
      } catch (error) {
        finish(error);
      }
    });
    process.once('exit', () => controller.kill());
  },
  on_exit(_config, _data, callback) {
    if (controller && controller.exitCode === null) {
      controller.once('exit', () => callback());
      controller.kill();
    } else callback();
  },
};
