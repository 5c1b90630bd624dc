// A real SSH server for the demo and the end-to-end road: Debian's sshd, run
// as the current user on a loopback port with its own configuration, a host
// key made at start and one user key, in a private temporary folder that
// `stop()` removes. sshd run by an ordinary user can only let that user in,
// and only by key: the user key goes into a private ssh-agent, whose socket
// the client's terminals inherit (SSH_AUTH_SOCK), so the SSH command typed
// into the embedded terminal signs in without a prompt. The same key and the
// user name are what the demo seed brokers for its SSH target.
// Nothing secret is printed: sshd logs errors only, ssh-add runs quietly.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync, rmdirSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SSHD = process.env.CORVANE_DEMO_SSHD ?? '/usr/sbin/sshd';
const PRIVSEP_DIR = '/run/sshd';

/** Why the demo SSH server cannot run here, or nothing when it can. */
export function demoSshUnavailable() {
  if (!existsSync(SSHD)) return `${SSHD} is not installed (Debian: openssh-server)`;
  for (const tool of ['ssh-keygen', 'ssh-agent', 'ssh-add']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0)
      return `${tool} is not installed (Debian: openssh-client)`;
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env) {
  const result = spawnSync(cmd, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: env ?? process.env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${cmd} failed: ${(result.stderr || '').trim() || `exit ${result.status}`}`);
}

/** Resolves once something answers with an SSH banner on the port. */
function waitForBanner(port, timeoutMs) {
  const end = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('data', (data) => {
        socket.destroy();
        if (data.toString().startsWith('SSH-')) resolve();
        else reject(new Error('the port does not answer SSH'));
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > end) reject(new Error(`sshd did not answer on port ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/**
 * Starts sshd and the agent. Answers `{ dir, port, username, privateKey,
 * agentSocket, stop }`; `stop()` ends both and removes the folder.
 */
export async function startDemoSshServer({ log = () => {} } = {}) {
  const why = demoSshUnavailable();
  if (why) throw new Error(why);
  const dir = mkdtempSync(join(tmpdir(), 'corvane-demo-ssh-'));
  chmodSync(dir, 0o700);
  const children = [];
  let madePrivsepDir = false;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
            child.once('exit', () => (clearTimeout(timer), resolve()));
            child.kill('SIGTERM');
          }),
      ),
    );
    rmSync(dir, { recursive: true, force: true });
    if (madePrivsepDir) {
      try {
        rmdirSync(PRIVSEP_DIR);
      } catch {
        // another sshd uses it now
      }
    }
  };
  /** For a process that is exiting now: signals only, then the folder goes. */
  const kill = () => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const hostKey = join(dir, 'host_ed25519');
    const userKey = join(dir, 'user_ed25519');
    run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'corvane-demo-host', '-f', hostKey]);
    run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'corvane-demo-user', '-f', userKey]);
    writeFileSync(join(dir, 'authorized_keys'), readFileSync(`${userKey}.pub`), { mode: 0o600 });
    const port = await freePort();
    const username = userInfo().username;
    writeFileSync(
      join(dir, 'sshd_config'),
      [
        `Port ${port}`,
        'ListenAddress 127.0.0.1',
        `HostKey ${hostKey}`,
        `PidFile ${join(dir, 'sshd.pid')}`,
        `AuthorizedKeysFile ${join(dir, 'authorized_keys')}`,
        `AllowUsers ${username}`,
        'AuthenticationMethods publickey',
        'PubkeyAuthentication yes',
        'PasswordAuthentication no',
        'KbdInteractiveAuthentication no',
        'PermitRootLogin prohibit-password',
        'UsePAM no',
        'StrictModes no',
        'X11Forwarding no',
        'AllowTcpForwarding no',
        'PrintMotd no',
        'LogLevel ERROR',
        '',
      ].join('\n'),
      { mode: 0o600 },
    );
    // sshd started by root insists on its privilege-separation folder.
    if (process.getuid?.() === 0 && !existsSync(PRIVSEP_DIR)) {
      mkdirSync(PRIVSEP_DIR, { mode: 0o755 });
      madePrivsepDir = true;
    }
    const sshd = spawn(SSHD, ['-D', '-e', '-f', join(dir, 'sshd_config')], { stdio: ['ignore', 'ignore', 'pipe'] });
    children.push(sshd);
    sshd.stderr.setEncoding('utf8');
    sshd.stderr.on('data', (text) => {
      // The start-up probe opens and closes a connection: sshd notes that; it is no fault.
      for (const line of text.split('\n'))
        if (line.trim() && !line.includes('kex_exchange_identification')) log(`sshd: ${line.trim()}`);
    });
    const exited = new Promise((_resolve, reject) =>
      sshd.once('exit', (code) => reject(new Error(`sshd ended at start (exit ${code})`))),
    );
    await Promise.race([waitForBanner(port, 10_000), exited]);

    const agentSocket = join(dir, 'agent.sock');
    const agent = spawn('ssh-agent', ['-D', '-a', agentSocket], { stdio: 'ignore' });
    children.push(agent);
    for (let i = 0; i < 100 && !existsSync(agentSocket); i++) await new Promise((r) => setTimeout(r, 20));
    run('ssh-add', ['-q', userKey], { ...process.env, SSH_AUTH_SOCK: agentSocket });
    const privateKey = readFileSync(userKey, 'utf8');
    rmSync(userKey);
    return { dir, port, username, privateKey, agentSocket, stop, kill };
  } catch (error) {
    await stop();
    throw error;
  }
}

export const DEMO_SSH_TARGET_ID = 'tssh_demoshell';
export const DEMO_SSH_CREDENTIAL_ID = 'clvl_demoshell';

/** The demo seed's additions for its SSH target: the target, its alias and the account it brokers. */
export const DEMO_SSH_SEED = fileURLToPath(new URL('../dev/controller/seed/demo-ssh.json', import.meta.url));

/** The seed with the demo SSH target added, pointing at the server and brokering its account. */
export function seedWithDemoSsh(seed, server) {
  const copy = structuredClone(seed);
  const additions = JSON.parse(readFileSync(DEMO_SSH_SEED, 'utf8'));
  for (const section of ['credential_sources', 'targets', 'aliases'])
    copy[section] = [...(copy[section] ?? []), ...additions[section]];
  const target = copy.targets.find((t) => t.id === DEMO_SSH_TARGET_ID);
  const source = copy.credential_sources.find((c) => c.id === DEMO_SSH_CREDENTIAL_ID);
  target.address = `127.0.0.1:${server.port}`;
  source.secret = { username: server.username, private_key: server.privateKey };
  return copy;
}
