// Game servers for tests: on a free loopback port, with a temporary SQLite file and a tiny
// stand-in build, accepting emulator tokens unless told otherwise; log lines are kept, every
// refusal among them unless a test sets REFUSAL_LOG_RATE itself.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, type Settings } from '../settings/settings.ts';
import { startServer, type RunningServer } from '../server.ts';

export interface TestServer extends RunningServer {
  settings: Settings;
  /** The log lines so far, parsed. */
  logs: { msg: string; uid?: string; reason?: string; [k: string]: unknown }[];
  /** Stops it and starts it again on the same port and data file. */
  restart(): Promise<TestServer>;
  /** Stops it and removes its files. */
  dispose(): Promise<void>;
}

export function testDist(dir: string): string {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title><script>1</script>');
  writeFileSync(join(dist, 'sw.js'), '');
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), '');
  return dist;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'guardianes-server-'));
  const settings = readSettings({
    PORT: '0',
    DIST_DIR: testDist(dir),
    DATA_FILE: join(dir, 'data', 'game.sqlite'),
    AUTH_EMULATOR_URL: 'http://127.0.0.1:9',
    LEAVE_AFTER_MS: '300',
    LOG_LEVEL: 'info',
    REFUSAL_LOG_RATE: '1000',
    METRICS_PORT: '0',
    ...env,
  });
  const launch = async (s: Settings): Promise<TestServer> => {
    const logs: TestServer['logs'] = [];
    const running = await startServer(s, {
      logStream: { write: (line) => void logs.push(JSON.parse(line)) },
    });
    const again = { ...s, port: running.port };
    return {
      ...running,
      settings: again,
      logs,
      async restart() {
        await running.close();
        return launch(again);
      },
      async dispose() {
        await running.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  };
  return launch(settings);
}
