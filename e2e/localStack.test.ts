// `npm start` itself, as a developer runs it: stopped by a signal and started again on the same
// data folder, it still knows the accounts made before. The build is the one the browser tests use.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../tools/stack/freePort.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'guardianes-stack-'));
let running: ChildProcess | null = null;

afterAll(async () => {
  // A start that failed may have left its group already gone.
  if (running) await stop(running, 'SIGTERM').catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });
});

interface Stack {
  child: ChildProcess;
  emulator: string;
}

/** A start that ended because a port found free was taken meanwhile by another program. */
class PortTaken extends Error {}

/**
 * Runs `npm start` in a process group of its own, as a terminal would, until its server serves;
 * on other free ports when another program took one of those found free before the stack bound it.
 */
async function start(): Promise<Stack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce();
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

async function startOnce(): Promise<Stack> {
  const [port, emulatorPort] = [await freePort(), await freePort()];
  const child = spawn('npm', ['start'], {
    env: {
      ...process.env,
      PORT: String(port),
      AUTH_EMULATOR_PORT: String(emulatorPort),
      DATA_DIR: dataDir,
      // The suite's build, never rebuilt under the other test files' feet.
      DIST_DIR: process.env.E2E_DIST ?? 'dist',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running = child;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // The game server's own line: it has opened its store and listens.
      if (output.includes(`serving http://127.0.0.1:${port}/`)) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => {
      running = null;
      const taken = /EADDRINUSE|port taken|already in use|is not open on/.test(output);
      reject(new (taken ? PortTaken : Error)(`npm start exited (${code}):\n${output}`));
    });
  });
  return { child, emulator: `http://127.0.0.1:${emulatorPort}` };
}

/**
 * Signals its process group, as Ctrl-C at a terminal does, and waits until every process of it has
 * let go of its output: npm may exit at once, the stack only after its emulator has exported.
 */
async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  process.kill(-child.pid!, signal);
  await closed;
  running = null;
}

async function identity(emulator: string, action: string, body: object): Promise<{ localId?: string }> {
  const answer = await fetch(`${emulator}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
  return answer.json();
}

const carla = { email: 'carla@example.com', password: 'guardianes' };

describe('npm start', () => {
  it('keeps its accounts across a stop by signal and a start, from a first start with no data', async () => {
    const first = await start();
    const made = await identity(first.emulator, 'signUp', carla);
    expect(made.localId).toBeTruthy();
    await stop(first.child, 'SIGINT');
    expect(existsSync(join(dataDir, 'guardianes.sqlite'))).toBe(true);

    const second = await start();
    expect((await identity(second.emulator, 'signInWithPassword', carla)).localId).toBe(made.localId);
    await stop(second.child, 'SIGTERM');

    const third = await start();
    expect((await identity(third.emulator, 'signInWithPassword', carla)).localId).toBe(made.localId);
    await stop(third.child, 'SIGINT');
  }, 240_000);
});
