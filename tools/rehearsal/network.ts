// Hosts of a rehearsal on one Linux machine: each a network namespace with a tap interface on a
// switch of its own (vde2), wired to one central switch through a wirefilter that delays every
// frame, both ways. Everything is started as a child of this process and stopped by its PID.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopChild } from '../stack/children.ts';

export interface HostPlan {
  name: string;
  /** Delay of its wire to the central switch, each way, in ms. */
  delayMs: number;
}

export interface Host extends HostPlan {
  namespace: string;
  address: string;
}

/** The tools the network needs, with the Debian package of each. */
const tools: Record<string, string> = {
  vde_switch: 'vde2',
  wirefilter: 'vde2',
  ip: 'iproute2',
  nft: 'nftables',
  ping: 'iputils-ping',
  'redis-server': 'redis-server',
};

function missingPackages(): string[] {
  const missing = Object.keys(tools).filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0,
  );
  return [...new Set(missing.map((tool) => tools[tool]))];
}

/** Installs what is missing with apt-get; false (having said what to install) when that fails. */
export function ensureTools(): boolean {
  const missing = missingPackages();
  if (missing.length === 0) return true;
  console.log(`installing ${missing.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = spawnSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env });
  const still = missingPackages();
  if (install.status === 0 && still.length === 0) return true;
  console.error(`the rehearsal needs these Debian packages: apt-get install ${still.join(' ')}`);
  return false;
}

function run(command: string, args: string[]): string {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${done.stderr || done.status}`);
  return done.stdout;
}

const SUBNET = '10.77.0';
/** The hosts' network, as address/prefix. */
export const HOSTS_NETWORK = `${SUBNET}.0/24`;

export class Network {
  readonly hosts = new Map<string, Host>();
  /** The switches' sockets and the hosts' files, removed at the end. */
  readonly dir = mkdtempSync(join(tmpdir(), 'guardianes-rehearsal-'));
  private readonly children = new Set<ChildProcess>();
  private readonly namespaces: string[] = [];
  private readonly central = join(this.dir, 'central');

  /** The central switch, then each host: its switch, its delaying wire, its address. */
  async build(plans: HostPlan[]): Promise<void> {
    this.daemon('vde_switch', ['-s', this.central]);
    await this.waitFor(() => existsSync(join(this.central, 'ctl')));
    for (const [i, plan] of plans.entries()) {
      const namespace = `guardianes-${process.pid}-${plan.name}`;
      run('ip', ['netns', 'add', namespace]);
      this.namespaces.push(namespace);
      const host: Host = { ...plan, namespace, address: `${SUBNET}.${i + 1}` };
      this.hosts.set(plan.name, host);
      const own = join(this.dir, plan.name);
      this.daemon('ip', ['netns', 'exec', namespace, 'vde_switch', '-s', own, '-t', 'tap0']);
      await this.waitFor(() => existsSync(join(own, 'ctl')));
      this.daemon('wirefilter', ['-v', `${own}:${this.central}`, '-d', String(plan.delayMs)]);
    }
    for (const host of this.hosts.values()) {
      await this.waitFor(() => spawnSync('ip', ['-n', host.namespace, 'link', 'show', 'tap0']).status === 0);
      run('ip', ['-n', host.namespace, 'link', 'set', 'lo', 'up']);
      run('ip', ['-n', host.namespace, 'addr', 'add', `${host.address}/24`, 'dev', 'tap0']);
      run('ip', ['-n', host.namespace, 'link', 'set', 'tap0', 'up']);
    }
  }

  host(name: string): Host {
    const host = this.hosts.get(name);
    if (!host) throw new Error(`no host ${name}`);
    return host;
  }

  /** Round trips from one host to another, in ms, as ping measures them. */
  ping(from: string, to: string, count = 5): number[] {
    const args = ['-n', '-c', String(count), '-i', '0.2', '-W', '2', this.host(to).address];
    const done = spawnSync('ip', ['netns', 'exec', this.host(from).namespace, 'ping', ...args], {
      encoding: 'utf8',
    });
    return [...done.stdout.matchAll(/time=([\d.]+) ms/g)].map((m) => Number(m[1]));
  }

  /** A process inside a host's namespace, stopped with the network. */
  spawnIn(name: string, command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
    return this.track(spawn('ip', ['netns', 'exec', this.host(name).namespace, command, ...args], options));
  }

  /** Drops every packet between a host and another (nftables in the host's namespace), until `heal`. */
  cut(name: string, from: string): void {
    const peer = this.host(from).address;
    const ruleset = [
      'table inet rehearsal {',
      '  chain input { type filter hook input priority 0; ip saddr ' + peer + ' drop; }',
      '  chain output { type filter hook output priority 0; ip daddr ' + peer + ' drop; }',
      '}',
    ].join('\n');
    const done = spawnSync('ip', ['netns', 'exec', this.host(name).namespace, 'nft', '-f', '-'], {
      input: ruleset,
      encoding: 'utf8',
    });
    if (done.status !== 0) throw new Error(`nft: ${done.stderr}`);
  }

  heal(name: string): void {
    run('ip', ['netns', 'exec', this.host(name).namespace, 'nft', 'delete', 'table', 'inet', 'rehearsal']);
  }

  /** Stops every process it started, by PID, and removes the namespaces and the switches' files. */
  async close(): Promise<void> {
    // The hosts' processes first, the wires and switches after them.
    const all = [...this.children].reverse();
    // A database's helper stops its PostgreSQL first, which takes a moment.
    for (const child of all) await stopChild(child, 10_000);
    for (const namespace of this.namespaces.splice(0))
      spawnSync('ip', ['netns', 'delete', namespace], { stdio: 'ignore' });
    rmSync(this.dir, { recursive: true, force: true });
  }

  private track(child: ChildProcess): ChildProcess {
    this.children.add(child);
    child.once('exit', () => this.children.delete(child));
    return child;
  }

  /**
   * A switch or wire in the foreground; its console's input stays open so it keeps running. Its
   * chatter (frames to a tap not up yet, its start and end) is left out: a ping shows it works.
   */
  private daemon(command: string, args: string[]): void {
    const child = this.track(spawn(command, args, { stdio: ['pipe', 'ignore', 'ignore'] }));
    child.once('error', (err) => console.error(`${command}: ${err.message}`));
  }

  private async waitFor(ready: () => boolean): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if (ready()) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('a switch did not start within 5 s');
  }
}
