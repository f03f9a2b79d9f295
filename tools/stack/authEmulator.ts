// Starts the Firebase Auth emulator (firebase-tools, "--only auth", a demo project, so it reaches
// nothing outside) and stops it. The ports come from firebase.json unless given; port 0 asks the
// OS for a free one. Its working files stay in a temporary folder removed at stop; its accounts stay
// in memory, or in a data folder when one is given.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort.ts';
import { stopChild } from './children.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const firebaseBin = join(
  dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json')),
  'lib/bin/firebase.js',
);

export const AUTH_PROJECT_ID = 'demo-guardianes';

export interface AuthEmulatorOptions {
  /** Port of the auth emulator; 0: a free one. firebase.json's when unset. */
  port?: number;
  /** Ports of the emulator hub and logging; 0: free ones. firebase.json's when unset. */
  hubPort?: number;
  loggingPort?: number;
  projectId?: string;
  /** Passes the emulator's output through (else it is kept and shown only on failure). */
  verbose?: boolean;
  /**
   * A folder the accounts are read from at start (when it holds an export) and written to at
   * stop; created when missing. Unset: the accounts end with the emulator.
   */
  dataDir?: string;
}

/** The export at stop writes every account: far longer than the usual grace on a busy machine. */
const EXPORT_GRACE_MS = 60_000;

export interface AuthEmulator {
  /** Such as "http://127.0.0.1:9099". */
  url: string;
  port: number;
  projectId: string;
  pid: number;
  stop(): Promise<void>;
}

async function portOf(wanted: number | undefined, configured: number): Promise<number> {
  if (wanted === undefined) return configured;
  return wanted === 0 ? freePort() : wanted;
}

/** Starts it; when it exits at start while it had free ports, tries twice more with other ones. */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const freely = [options.port, options.hubPort, options.loggingPort].includes(0);
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      // A port found free may be taken by another program before the emulator binds it.
      if (!freely || attempt === 3 || !(error instanceof ExitedAtStart)) throw error;
    }
  }
}

class ExitedAtStart extends Error {}

/** Whether the answer is the auth emulator's own: another program may hold a port found free. */
async function isAuthEmulator(answer: Response): Promise<boolean> {
  const body = (await answer.json().catch(() => null)) as { authEmulator?: { ready?: boolean } } | null;
  return answer.ok && body?.authEmulator?.ready === true;
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const emulators = config.emulators;
  emulators.auth.port = await portOf(options.port, emulators.auth.port);
  emulators.hub.port = await portOf(options.hubPort, emulators.hub.port);
  emulators.logging.port = await portOf(options.loggingPort, emulators.logging.port);
  const projectId = options.projectId ?? AUTH_PROJECT_ID;
  const dir = mkdtempSync(join(tmpdir(), 'guardianes-auth-'));
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));

  const data = options.dataDir === undefined ? null : resolve(options.dataDir);
  // The import needs the folder to exist; an empty one (a first start) imports nothing.
  if (data) mkdirSync(data, { recursive: true });
  const dataArgs = data ? ['--import', data, '--export-on-exit', data] : [];

  const child = spawn(
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', 'auth', '--project', projectId, ...dataArgs],
    {
      cwd: dir,
      // CI=true: no prompts, no update check; the demo project keeps it offline. TMPDIR: the hub
      // announces itself in a file named after the project in the temporary folder, where the
      // export at stop looks for it; emulators of the same project elsewhere on the machine must
      // not answer in its place.
      env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group: a Ctrl-C at the terminal reaches only us, and the one signal we send
      // starts its export. A second signal, as the terminal's and ours would be, skips the export.
      detached: true,
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    if (options.verbose) process.stdout.write(chunk);
    else output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const url = `http://127.0.0.1:${emulators.auth.port}`;
  const stop = async () => {
    await stopChild(child, data ? EXPORT_GRACE_MS : undefined);
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  while (true) {
    if (child.exitCode !== null) {
      rmSync(dir, { recursive: true, force: true });
      throw new ExitedAtStart(`the auth emulator exited (${child.exitCode}):\n${output}`);
    }
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (await isAuthEmulator(answer)) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the auth emulator did not start within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, port: emulators.auth.port, projectId, pid: child.pid!, stop };
}
