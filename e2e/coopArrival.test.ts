// Arrivals as players meet them on a slow network: Ana plays through a proxy that holds every
// chunk 80 ms each way (plus up to 20 ms), Bea on loopback. Bea stands on the tile right after
// the exit from the cave's entrance (map 4) into cave room 2 (map 5); Ana walks through that exit
// holding the key, again and again. Ana's game must wait for the server's whole word on the map,
// see Bea, and never step into her: no step there leaves, no correction comes back.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startFromMenu } from './browser';
import { seesAt, standing, step, warp, within, type CoopWindow as W, type Player } from './coopPage';
import { coopPlayers } from './coopPlayers';

const coop = coopPlayers();
let ana: Player;
let bea: Player;

/** Each way through the proxy: 80 ms, and up to 20 ms more. */
const DELAY = { delayMs: 80, jitterMs: 20 };
const TRIES = 20;

/** The socket.io events of the page's WebSocket frames, as [event, payload], both ways. */
function frames(page: Page): { sent: [string, unknown][]; received: [string, unknown][] } {
  const seen = { sent: [] as [string, unknown][], received: [] as [string, unknown][] };
  const parse = (data: string | Buffer): [string, unknown] | null => {
    const text = data.toString();
    return text.startsWith('42') ? (JSON.parse(text.slice(2)) as [string, unknown]) : null;
  };
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => void (parse(f.payload) && seen.sent.push(parse(f.payload)!)));
    ws.on('framereceived', (f) => void (parse(f.payload) && seen.received.push(parse(f.payload)!)));
  });
  return seen;
}

let anaFrames: ReturnType<typeof frames>;

beforeAll(async () => {
  bea = await coop.signIn('Bea', 9);
  ana = await coop.signIn('Ana', 7, {
    behind: DELAY,
    opened: (page) => {
      anaFrames = frames(page);
    },
  });
  await Promise.all([startFromMenu(ana.page), startFromMenu(bea.page)]);
}, 90_000);

const mapOf = (page: Page) => page.evaluate(() => (window as unknown as W).game.mapId);

/**
 * One step of Ana's with the key held until it starts (after a map change, her game first waits
 * for the server's word, a round trip through the proxy); resolves where it ended.
 */
async function walk(key: 'ArrowLeft' | 'ArrowRight'): Promise<{ x: number; y: number }> {
  const from = await standing(ana.page);
  await ana.page.keyboard.down(key);
  await ana.page.waitForFunction(
    ({ x, y }) => {
      const { tileTo } = (window as unknown as W).game.player;
      return tileTo.x !== x || tileTo.y !== y;
    },
    from,
    within(10_000),
  );
  await ana.page.keyboard.up(key);
  return standing(ana.page);
}

/**
 * The arrival tile (0, 9) is a dead end but for Bea's tile: she makes way, Ana walks back out
 * through the exit to (18, 9) of the entrance, and Bea stands on (1, 9) again.
 */
async function backToTheEntrance(): Promise<void> {
  expect(await step(bea.page, 'ArrowRight')).toEqual({ x: 2, y: 9 });
  await seesAt(ana.page, bea.uid, 2, 9);
  expect(await walk('ArrowRight')).toEqual({ x: 1, y: 9 });
  await walk('ArrowLeft');
  expect(await mapOf(ana.page)).toBe(4);
  expect(await walk('ArrowLeft')).toEqual({ x: 18, y: 9 });
  expect(await step(bea.page, 'ArrowLeft')).toEqual({ x: 1, y: 9 });
}

describe('an arrival behind a slow network', { timeout: 180_000 }, () => {
  it(`walks through an exit with the key held and never into the player on the next tile (${TRIES} tries)`, async () => {
    // Bea steps onto (1, 9) of cave room 2, so the server knows where she stands.
    await warp(bea.page, 5, 2, 9);
    expect(await step(bea.page, 'ArrowLeft')).toEqual({ x: 1, y: 9 });
    // Ana starts in front of the exit; from then on she walks, so the server always knows her tile.
    expect(await warp(ana.page, 4, 18, 9)).toBe(true);
    const timings: number[] = [];
    for (let i = 0; i < TRIES; i++) {
      if (i > 0) await backToTheEntrance();
      expect(await standing(ana.page)).toEqual({ x: 18, y: 9 });
      const before = anaFrames.received.length;
      const sentBefore = anaFrames.sent.length;
      const started = Date.now();
      await ana.page.keyboard.down('ArrowRight');
      // Through the exit onto (0, 9), and Bea shown on (1, 9), the key still held.
      await ana.page.waitForFunction(
        () => (window as unknown as W).game.mapId === 5,
        undefined,
        within(10_000),
      );
      await seesAt(ana.page, bea.uid, 1, 9);
      timings.push(Date.now() - started);
      await ana.page.keyboard.up('ArrowRight');
      expect(await standing(ana.page)).toEqual({ x: 0, y: 9 });
      expect(await mapOf(ana.page)).toBe(5);
      // The arrival's word came whole: the map's state named Bea; no standing of hers came apart.
      const word = anaFrames.received
        .slice(before)
        .find(([event, payload]) => event === 'mapState' && (payload as unknown[])[0] === 5);
      expect((word?.[1] as unknown[])?.[2]).toContainEqual([bea.uid, 1, 9, 'l']);
      // With the key held on the new map, nothing of Ana's went toward Bea's tile.
      const toward = anaFrames.sent
        .slice(sentBefore)
        .filter(([e, p]) => e === 'walking' && JSON.stringify(p) === '[1,9,"r"]');
      expect(toward).toEqual([]);
    }
    // And the server never put her back, in any try or on the way back between them.
    const corrections = anaFrames.received.filter(
      ([e, p]) => e === 'standing' && (p as unknown[])[0] === ana.uid,
    );
    expect(corrections).toEqual([]);
    timings.sort((a, b) => a - b);
    console.log(
      `arrival through a ${DELAY.delayMs}+${DELAY.jitterMs} ms proxy, key down to the other player shown: ` +
        `median ${timings[TRIES >> 1]} ms, worst ${timings[TRIES - 1]} ms over ${TRIES} tries, 0 corrections`,
    );
  });
});

/** A step takes 150 ms of game time on path; a frame or two more is the loop's own pace. */
const STEP_AND_FRAMES = 150 + 60;

/**
 * Holds the key and resolves the game time from the page's next map change (or, with `fromNow`,
 * from now) to the start of the character's next step after it.
 */
async function pauseBeforeStep(page: Page, key: 'ArrowRight', fromNow = false): Promise<number> {
  await page.evaluate((now) => {
    const w = window as unknown as W & { pause?: number };
    const game = () => w.game as unknown as W['game'] & { gameTime: number };
    delete w.pause;
    const mapId = game().mapId;
    let since: number | null = now ? game().gameTime : null;
    const watch = () => {
      const g = game();
      if (since === null && g.mapId !== mapId) since = g.gameTime;
      const { tileFrom, tileTo } = g.player;
      const stepping = tileFrom.x !== tileTo.x || tileFrom.y !== tileTo.y;
      if (since !== null && stepping && (now || g.mapId !== mapId)) w.pause = g.gameTime - since;
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, fromNow);
  await page.keyboard.down(key);
  const pause = await page.waitForFunction(
    () => (window as unknown as { pause?: number }).pause,
    undefined,
    within(10_000),
  );
  await page.keyboard.up(key);
  return (await pause.jsonValue()) as number;
}

describe('no wait for a word no socket can bring', { timeout: 120_000 }, () => {
  it('with the server away, the first step after an exit keeps the pace', async () => {
    await coop.server.stop();
    onTestFinished(() => coop.server.start());
    await ana.page.waitForFunction(() =>
      (window as unknown as W).game.log.some((l) => l.startsWith('multijugador desconectado')),
    );
    expect(await warp(ana.page, 4, 18, 9)).toBe(true);
    await standing(ana.page);
    // Through the exit at (19, 9), and on at once from the arrival (0, 9) of cave room 2.
    const pause = await pauseBeforeStep(ana.page, 'ArrowRight');
    console.log(`first step after an exit with the server away: ${pause} ms of game time after the arrival`);
    expect(pause).toBeLessThan(STEP_AND_FRAMES);
  });

  it('a returning player whose sign-in code arrives slowly walks at once after "Empezar"', async () => {
    // Online, as the record is by default, and signed in before: the connection is made at
    // start-up and waits for the sign-in code, held back here until the first step has started.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await coop.open({
      settings: { online: true },
      prepare: (context) =>
        context.route('**/assets/accountClient-*.js', async (route) => {
          await held;
          await route.continue();
        }),
    });
    await startFromMenu(page);
    const pause = await pauseBeforeStep(page, 'ArrowRight', true);
    release();
    console.log(
      `first step after "Empezar" with the sign-in code held back: ${pause} ms of game time after the key`,
    );
    expect(pause).toBeLessThan(STEP_AND_FRAMES);
    await page.context().close();
  });
});
