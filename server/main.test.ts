// The server as it is run: its own process, stopped by a signal.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { startServerProcess } from '../tools/test/serverProcess.ts';
import { join as joinGame } from './testing/client.ts';
import { emulatorToken } from './testing/tokens.ts';

it.each(['SIGTERM', 'SIGINT'] as const)(
  'on %s stops accepting, drops its sockets, closes the database and exits',
  async (signal) => {
    const dir = mkdtempSync(join(tmpdir(), 'guardianes-main-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dataFile = join(dir, 'data', 'game.sqlite');
    const server = await startServerProcess({ DATA_FILE: dataFile });
    onTestFinished(() => server.stop());
    const client = await joinGame(server.url, emulatorToken('ana'), 'ana');
    client.send('globalChat', ['antes de parar', 'ana', null, '2026-5-7 9:5']);
    await client.next('globalChat');
    const dropped = new Promise((resolve) => client.socket.once('disconnect', resolve));
    const exited = server.signal(signal);
    expect(await dropped).toBe('transport close');
    expect(await exited).toBe(0);
    // A cleanly closed SQLite database leaves no write-ahead log behind.
    expect(existsSync(dataFile)).toBe(true);
    expect(existsSync(`${dataFile}-wal`)).toBe(false);
    client.close();
  },
  20_000,
);

it('leaves nothing running once closed: a process whose server closed ends by itself', async () => {
  // The player's departure after its socket dropped arms no timer: neither its leave nor its room's removal.
  const maps = './tools/vite/registerTmj.mjs';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', maps, 'server/testing/playAndClose.ts'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  onTestFinished(() => void child.kill());
  expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(0);
}, 20_000);
