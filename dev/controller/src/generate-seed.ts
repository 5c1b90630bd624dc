// Makes large seed data sets for performance work:
//   tsx dev/controller/src/generate-seed.ts --targets 10000 --out /tmp/big.json
// The structure is reproducible from --random-seed; passwords are drawn from the
// system's secure source and live only in the seed written.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_RELEASES } from './releases.ts';
import { randomBase62 } from './util.ts';

export interface GenerateOptions {
  targets?: number;
  orgs?: number;
  projectsPerOrg?: number;
  users?: number;
  sessions?: number;
  randomSeed?: number;
}

/** Small fast generator; the same seed number gives the same data set. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const WORDS = [
  'api',
  'web',
  'db',
  'cache',
  'queue',
  'search',
  'auth',
  'billing',
  'mail',
  'build',
  'metrics',
  'logs',
  'vpn',
  'files',
  'media',
];
const ENVS = ['prod', 'staging', 'dev', 'qa'];

export function generateSeed(options: GenerateOptions = {}): Record<string, unknown> {
  const targets = options.targets ?? 10000;
  const orgs = options.orgs ?? 10;
  const perOrg = options.projectsPerOrg ?? 10;
  const users = options.users ?? 50;
  const sessions = options.sessions ?? Math.min(targets * 2, 50000);
  const rand = prng(options.randomSeed ?? 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const hours = (h: number) => `now-${Math.max(1, Math.round(h * 60))}m`;

  const scopes: object[] = [];
  const projects: string[] = [];
  const projectOrg = new Map<string, string>();
  for (let o = 1; o <= orgs; o++) {
    const orgId = `o_gen${pad(o, 4)}`;
    scopes.push({ id: orgId, type: 'org', scope_id: 'global', name: `Org ${o}`, created_time: 'now-365d' });
    for (let p = 1; p <= perOrg; p++) {
      const id = `p_gen${pad(o, 4)}_${pad(p, 3)}`;
      scopes.push({ id, type: 'project', scope_id: orgId, name: `Project ${o}.${p}`, created_time: 'now-300d' });
      projects.push(id);
      projectOrg.set(id, orgId);
    }
  }

  const authMethods: object[] = [
    { id: 'ampw_global', scope_id: 'global', type: 'password', name: 'Password', is_primary: true },
    { id: 'amldap_global', scope_id: 'global', type: 'ldap', name: 'Directory' },
    {
      id: 'amoidc_global',
      scope_id: 'global',
      type: 'oidc',
      name: 'Single sign-on',
      attributes: { issuer: 'https://idp.corvane.invalid' },
    },
  ];
  for (let o = 1; o <= orgs; o++) {
    authMethods.push({
      id: `ampw_gen${pad(o, 4)}`,
      scope_id: `o_gen${pad(o, 4)}`,
      type: 'password',
      name: `Org ${o} password`,
    });
  }

  const userList: object[] = [{ id: 'u_admin', scope_id: 'global', name: 'admin' }];
  const accounts: object[] = [
    {
      id: 'acct_admin_pw',
      auth_method_id: 'ampw_global',
      user_id: 'u_admin',
      login_name: 'admin',
      password: randomBase62(20),
    },
  ];
  const userIds: string[] = [];
  for (let u = 1; u <= users; u++) {
    const id = `u_gen${pad(u, 5)}`;
    userIds.push(id);
    userList.push({ id, scope_id: 'global', name: `User ${u}` });
    accounts.push({
      id: `acct_gen${pad(u, 5)}`,
      auth_method_id: 'ampw_global',
      user_id: id,
      login_name: `user${u}`,
      password: randomBase62(20),
    });
  }

  const everywhere = ['this', 'descendants'];
  const roles: object[] = [
    {
      id: 'r_anonymous',
      scope_id: 'global',
      grant_scope_ids: everywhere,
      principal_ids: ['u_anon'],
      grants: [
        { type: 'scope', actions: ['list', 'no-op', 'read'] },
        { type: 'auth-method', actions: ['list', 'authenticate'] },
      ],
    },
    {
      id: 'r_signed_in',
      scope_id: 'global',
      grant_scope_ids: everywhere,
      principal_ids: ['u_auth'],
      grants: [
        { type: 'account', ids: ['{{account.id}}'], actions: ['read'] },
        { type: 'user', ids: ['{{user.id}}'], actions: ['read'] },
        { type: 'alias', actions: ['list', 'read'] },
        { type: 'session', actions: ['list', 'read:self', 'cancel:self'] },
      ],
    },
    {
      id: 'r_admin',
      scope_id: 'global',
      grant_scope_ids: everywhere,
      principal_ids: ['u_admin'],
      grants: [{ type: '*', actions: ['*'] }],
    },
  ];
  // Each user works in two orgs.
  for (let o = 1; o <= orgs; o++) {
    const members = userIds.filter((_, i) => i % orgs === o - 1 || (i + 1) % orgs === o - 1);
    if (!members.length) continue;
    roles.push({
      id: `r_gen${pad(o, 4)}`,
      scope_id: `o_gen${pad(o, 4)}`,
      grant_scope_ids: ['children'],
      principal_ids: members,
      grants: [
        { type: 'target', actions: ['list', 'read', 'authorize-session'] },
        { type: 'host-catalog', actions: ['list', 'read'] },
        { type: 'host', actions: ['list', 'read'] },
        { type: 'host-set', actions: ['list', 'read'] },
      ],
    });
  }

  const credentialSources = [
    {
      id: 'clvl_genssh',
      credential_store_id: 'csst_gen',
      name: 'ssh-key',
      credential_type: 'ssh_private_key',
      secret: {
        username: 'deploy',
        private_key: `-----BEGIN OPENSSH PRIVATE KEY-----\n${randomBase62(64)}\n-----END OPENSSH PRIVATE KEY-----\n`,
      },
    },
    {
      id: 'clvl_genpw',
      credential_store_id: 'csst_gen',
      name: 'service-login',
      credential_type: 'username_password',
      secret: { username: 'service', password: randomBase62(20) },
    },
  ];

  const hostCatalogs: object[] = [];
  const hosts: object[] = [];
  const hostSets: object[] = [];
  const projectSets = new Map<string, string[]>();
  projects.forEach((projectId, pi) => {
    const catalogId = `hcst_gen${pad(pi, 5)}`;
    hostCatalogs.push({ id: catalogId, scope_id: projectId, name: `Hosts of ${projectId}` });
    const hostIds: string[] = [];
    for (let h = 0; h < 6; h++) {
      const id = `hst_gen${pad(pi, 5)}_${h}`;
      hostIds.push(id);
      hosts.push({
        id,
        host_catalog_id: catalogId,
        name: `host-${pi}-${h}`,
        address: `127.${(pi >> 8) & 255}.${pi & 255}.${h + 10}`,
      });
    }
    const sets = [`hsst_gen${pad(pi, 5)}_a`, `hsst_gen${pad(pi, 5)}_b`];
    hostSets.push({ id: sets[0], host_catalog_id: catalogId, name: 'Primary', host_ids: hostIds.slice(0, 4) });
    hostSets.push({ id: sets[1], host_catalog_id: catalogId, name: 'Secondary', host_ids: hostIds.slice(3) });
    projectSets.set(projectId, sets);
  });

  const targetList: { id: string }[] = [];
  const aliases: object[] = [];
  for (let t = 1; t <= targets; t++) {
    const r = rand();
    const type = r < 0.5 ? 'tcp' : r < 0.85 ? 'ssh' : 'rdp';
    const projectId = projects[(t - 1) % projects.length];
    const id = `t${type}_gen${pad(t, 6)}`;
    const target: Record<string, unknown> = {
      id,
      scope_id: projectId,
      type,
      name: `${pick(WORDS)}-${pick(ENVS)}-${pad(t, 6)}`,
      description: t % 4 === 0 ? '' : `Generated ${type} target ${t}`,
      session_max_seconds: pick([3600, 7200, 28800]),
      created_time: hours(rand() * 24 * 300),
    };
    if (type === 'tcp') target.default_port = pick([443, 5432, 6379, 8080]);
    if (t % 3 === 0) target.host_source_ids = projectSets.get(projectId)!.slice(0, 1 + (t % 2));
    else target.address = `127.${(t >> 16) & 255}.${(t >> 8) & 255}.${t & 255}`;
    if (type === 'ssh' && t % 2 === 0) target.brokered_credential_source_ids = ['clvl_genssh'];
    if (type === 'tcp' && t % 5 === 0) target.brokered_credential_source_ids = ['clvl_genpw'];
    targetList.push(target as { id: string });
    if (t % 3 === 1) aliases.push({ id: `alt_gen${pad(t, 6)}`, value: `${id}.corvane`, destination_id: id });
  }

  const sessionList: object[] = [];
  for (let s = 1; s <= sessions && targetList.length; s++) {
    const target = targetList[Math.floor(rand() * targetList.length)] as Record<string, unknown>;
    const r = rand();
    const status = r < 0.05 ? 'pending' : r < 0.2 ? 'active' : r < 0.23 ? 'canceling' : 'terminated';
    const age = status === 'terminated' ? 2 + rand() * 24 * 30 : rand() * 0.9;
    sessionList.push({
      id: `s_gen${pad(s, 6)}`,
      target_id: target.id,
      user_id: pick(userIds.length ? userIds : ['u_admin']),
      status,
      created_time: hours(age),
    });
  }

  return {
    $comment: `Generated: ${targets} targets, ${orgs} orgs, ${projects.length} projects, ${users} users, ${sessionList.length} sessions. Passwords are random values of this file only.`,
    scopes,
    auth_methods: authMethods,
    users: userList,
    accounts,
    roles,
    credential_sources: credentialSources,
    host_catalogs: hostCatalogs,
    hosts,
    host_sets: hostSets,
    targets: targetList,
    aliases,
    sessions: sessionList,
    releases: DEFAULT_RELEASES,
  };
}

function main(): void {
  const usage =
    'Usage: tsx dev/controller/src/generate-seed.ts [--targets N] [--orgs N] [--projects-per-org N] [--users N] [--sessions N] [--random-seed N] [--out FILE]';
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        targets: { type: 'string' },
        orgs: { type: 'string' },
        'projects-per-org': { type: 'string' },
        users: { type: 'string' },
        sessions: { type: 'string' },
        'random-seed': { type: 'string' },
        out: { type: 'string' },
      },
      strict: true,
    }));
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n${usage}\n`);
    process.exit(2);
  }
  const num = (name: string, text: string | undefined, min: number, max: number): number | undefined => {
    if (text === undefined) return undefined;
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      process.stderr.write(`--${name} must be a whole number from ${min} to ${max}.\n${usage}\n`);
      process.exit(2);
    }
    return Number(text);
  };
  const seed = generateSeed({
    targets: num('targets', values.targets, 0, 1_000_000),
    orgs: num('orgs', values.orgs, 1, 1000),
    projectsPerOrg: num('projects-per-org', values['projects-per-org'], 1, 1000),
    users: num('users', values.users, 0, 100_000),
    sessions: num('sessions', values.sessions, 0, 1_000_000),
    randomSeed: num('random-seed', values['random-seed'], 0, 2 ** 32 - 1),
  });
  const text = `${JSON.stringify(seed)}\n`;
  if (values.out) writeFileSync(values.out, text, { mode: 0o600 });
  else process.stdout.write(text);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
