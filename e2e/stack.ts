// For browser tests that need the game server gone or back: it stops and starts on the same port.
import { inject } from 'vitest';

async function ask(action: 'stop' | 'start' | 'restart'): Promise<void> {
  const answer = await fetch(`${inject('stackControl')}/${action}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`server ${action} failed: ${answer.status} ${await answer.text()}`);
}

/** Stops the game server: connections drop without a goodbye, as in a crash, and clients retry. */
export const stopServer = () => ask('stop');
export const startServer = () => ask('start');
/** Stops the game server and starts it again on the same port with the same data. */
export const restartServer = () => ask('restart');
