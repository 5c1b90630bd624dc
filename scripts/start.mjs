#!/usr/bin/env node
// Sets everything up and runs the client: installs packages, builds the shell
// and the UI when needed, and starts the desktop framework when its binary is
// installed, otherwise the Chromium host. Without --controller it also starts
// the local controller and puts the local CLI first on PATH.
//
// It runs the product: the production builds and the product's policy and
// rules. `--dev` runs development mode instead (relaxed policy, the console
// lines of every request, `UI_DEV_URL` honoured).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, mkdirSync, readFileSync, writeFileSync, chmodSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureSetup, electronBinary, root } from './setup.mjs';
import { demoSshUnavailable, seedWithDemoSsh, startDemoSshServer, DEMO_SSH_TARGET_ID } from './demo-ssh-server.mjs';

const args = process.argv.slice(2);
const devMode = args.includes('--dev');
const controllerArg = args.includes('--controller')
  ? args[args.indexOf('--controller') + 1]
  : process.env.CORVANE_CONTROLLER_URL;
const env = { ...process.env };
if (devMode) delete env.CORVANE_PRODUCT_MODE;
else env.CORVANE_PRODUCT_MODE = '1';
const run = (cmd, cmdArgs, extra = {}) => {
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env, ...extra });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${cmdArgs.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
};

function newest(dir) {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const full = join(dir, name);
    const s = statSync(full);
    t = Math.max(t, s.isDirectory() ? newest(full) : s.mtimeMs);
  }
  return t;
}

// 1–2. Packages, and a browser for the host when the framework's binary is absent.
ensureSetup({ browser: false });
const useElectron = existsSync(electronBinary);
if (!useElectron) ensureSetup();

// 3. Builds.
run('npm', ['run', '--silent', 'build:shell'], { env: { ...env, NODE_ENV: devMode ? 'development' : 'production' } });
const uiBuilt = join(root, 'ui-dist', '.built');
const uiSources = Math.max(newest(join(root, 'ui')), newest(join(root, 'kit')));
if (existsSync(join(root, 'ui', 'package.json')) && (!existsSync(uiBuilt) || statSync(uiBuilt).mtimeMs < uiSources)) {
  run('npm', ['run', '--silent', 'build:ui']);
}

// 4. Stand-ins.
const children = [];
let demoSsh;
const seedFile = join(root, 'dev/controller/seed/demo.json');
// The demo's SSH target points at a real SSH server on this machine. Its seed,
// with the server's throw-away key, lives in the server's private folder.
async function demoSeed() {
  const why = demoSshUnavailable();
  if (why) {
    console.log(`The demo SSH target has no server: ${why}.`);
    return seedFile;
  }
  try {
    demoSsh = await startDemoSshServer({ log: (line) => console.error(`[demo ssh] ${line}`) });
  } catch (error) {
    console.log(`The demo SSH target has no server: ${error.message}`);
    return seedFile;
  }
  const file = join(demoSsh.dir, 'seed.json');
  writeFileSync(file, JSON.stringify(seedWithDemoSsh(JSON.parse(readFileSync(seedFile, 'utf8')), demoSsh)), {
    mode: 0o600,
  });
  env.SSH_AUTH_SOCK = demoSsh.agentSocket;
  console.log(
    `Demo SSH server: 127.0.0.1:${demoSsh.port} for ${demoSsh.username} (target ${DEMO_SSH_TARGET_ID}, "demo-shell").`,
  );
  return file;
}
async function startController() {
  const seed = await demoSeed();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'dev/controller/src/main.ts'), '--port', '0', '--seed', seed],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  const line = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', () => reject(new Error('The local controller did not start')));
  });
  return JSON.parse(line).listening;
}
// How a new user signs in to the local controller: its address, and for each
// sign-in method of the global scope the demo seed's first account.
function signInHelp(url) {
  const seedFile = 'dev/controller/seed/demo.json';
  const lines = [
    `\nLocal controller: ${url}`,
    'Enter it as the cluster URL, then sign in to Global with a demo account:',
  ];
  try {
    const seed = JSON.parse(readFileSync(join(root, seedFile), 'utf8'));
    const label = { password: 'Password', ldap: 'LDAP', oidc: 'OIDC' };
    for (const method of seed.auth_methods.filter((m) => m.scope_id === 'global')) {
      const account = seed.accounts.find((a) => a.auth_method_id === method.id && a.user_id);
      if (!account) continue;
      const tab = `${label[method.type] ?? method.type} (tab "${method.name ?? label[method.type]}")`.padEnd(36);
      lines.push(
        method.type === 'oidc'
          ? `  ${tab} Sign in, then on the page that opens in the browser: ${account.subject} / ${account.idp_password}`
          : `  ${tab} ${account.login_name} / ${account.password}`,
      );
    }
    lines.push(`The accounts of the orgs are in ${seedFile}.\n`);
  } catch {
    lines.push(`The sign-in names and passwords are in ${seedFile}.\n`);
  }
  return lines.join('\n');
}
if (!controllerArg && existsSync(join(root, 'dev/controller/src/main.ts'))) {
  const url = await startController();
  console.log(signInHelp(url));
}
// The shell takes PATH from the login shell, so the local CLI goes where the
// shell looks first: the application tree's own `cli` folder.
const builtInCli = join(root, 'cli', 'corvane');
const LAUNCHER_MARK = '# local CLI stand-in';
const ownLauncher = () => existsSync(builtInCli) && readFileSync(builtInCli, 'utf8').includes(LAUNCHER_MARK);
if (!controllerArg && existsSync(join(root, 'dev/cli/bin/corvane'))) {
  mkdirSync(join(root, 'cli'), { recursive: true });
  // Straight to the bundle (brought up to date by the setup above): one process start less on every command.
  writeFileSync(
    builtInCli,
    `#!/bin/sh\n${LAUNCHER_MARK}\nexec "${process.execPath}" --no-warnings "${join(root, 'dev/cli/dist/corvane.cjs')}" "$@"\n`,
  );
  chmodSync(builtInCli, 0o755);
  env.CORVANE_CLI_HOME ??= join(root, '.tmp', 'cli-home');
  mkdirSync(env.CORVANE_CLI_HOME, { recursive: true });
} else if (controllerArg && ownLauncher()) {
  rmSync(builtInCli);
}
if (controllerArg) console.log(`Controller: ${controllerArg} (enter it as the cluster URL)`);
console.log(
  devMode
    ? 'Development mode: relaxed policy, every request printed.'
    : 'Product mode (npm start -- --dev for development mode).',
);

// 5. The client.
const app = useElectron
  ? spawn(electronBinary, ['.'], { cwd: root, stdio: 'inherit', env })
  : spawn(process.execPath, [join(root, 'build/desktop-host.mjs')], { cwd: root, stdio: 'inherit', env });
const stop = async () => {
  for (const c of children) c.kill('SIGTERM');
  await demoSsh?.stop();
};
// A start that fails after the server came up still removes its keys.
process.on('exit', () => demoSsh?.kill());
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', async (code) => {
  await stop();
  process.exit(code ?? 0);
});
