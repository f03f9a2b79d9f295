// Three players on one map: each sees the others' names above their figures, and none above its
// own character. Bea plays on a phone-sized screen; her screen on each floor is kept for looking at.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startFromMenu } from './browser';
import { seesOnItsTile, standing, step, warp, within, type CoopWindow as W, type Player } from './coopPage';
import { coopPlayers, PHONE } from './coopPlayers';

const coop = coopPlayers({
  players: [
    ['Ana', 7],
    ['Bea', 9, { screen: PHONE }],
    ['Cris', 8],
  ],
});
const [ana, bea, cris] = coop.players;

beforeAll(async () => {
  for (const p of [ana, bea, cris]) await startFromMenu(p.page);
});

/**
 * What the page's objects layer holds just above the head of whoever stands on `tile`: how many
 * pixels of the patch where a name goes are covered (a name's letters and their outline; above a
 * head without a name the layer is clear), and how many layer pixels and how many CSS pixels on
 * the screen the covered rows span, top letter to bottom. The camera centres the page's own
 * character, which stands still.
 */
function aboveHead(
  page: Page,
  tile: { x: number; y: number },
): Promise<{ covered: number; rows: number; band: number }> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.getElementById('layer2') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const me = (window as unknown as W).game.player.tileFrom;
    const ox = Math.floor(canvas.width / 2 - (40 * me.x + 20));
    const oy = Math.floor(canvas.height / 2 - (40 * me.y + 20));
    // A figure's head starts 9 pixels above its tile's top, in the middle of the tile.
    const middle = ox + 40 * x + 19;
    const head = oy + 40 * y - 9;
    const isCovered = (alpha: number) => alpha >= 140;
    const [w, h] = [25, 18];
    // The two rows just above the head may hold its hair.
    const patch = ctx.getImageData(middle - 12, head - 2 - h, w, h).data;
    let covered = 0;
    let top = h;
    let bottom = -1;
    for (let row = 0; row < h; row++) {
      for (let col = 0; col < w; col++) {
        if (!isCovered(patch[(row * w + col) * 4 + 3])) continue;
        covered++;
        top = Math.min(top, row);
        bottom = Math.max(bottom, row);
      }
    }
    const rows = bottom < 0 ? 0 : bottom - top + 1;
    return { covered, rows, band: (rows * canvas.clientHeight) / canvas.height };
  }, tile);
}

/** Waits until `seen`'s figure on `seer`'s screen has glided onto its tile: its name is where it stays. */
const settled = (seer: Player, seen: Player) =>
  seer.page.waitForFunction(
    (uid) => {
      const f = (window as unknown as W).game.coop[uid]?.figure as {
        offset?: { x: number; y: number };
      } | null;
      return !!f?.offset && Math.abs(f.offset.x) < 0.5 && Math.abs(f.offset.y) < 0.5;
    },
    seen.uid,
    within(10_000),
  );

/**
 * The colour values of the rock's tile (10, 6) on the page's objects layer, down to the top of the
 * head of a figure on the tile below (which covers the rest as any figure there would).
 */
function rockTile(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const canvas = document.getElementById('layer2') as HTMLCanvasElement;
    const me = (window as unknown as W).game.player.tileFrom;
    const ox = Math.floor(canvas.width / 2 - (40 * me.x + 20));
    const oy = Math.floor(canvas.height / 2 - (40 * me.y + 20));
    // A figure's head starts 9 pixels above its tile's top: the rock's lowest 9 rows are its.
    const data = canvas.getContext('2d')!.getImageData(ox + 400, oy + 240, 40, 31).data;
    return Array.from(data);
  });
}

/** Fewest covered pixels of a name of three or four letters at the smallest size. */
const LETTERS = 30;
const coveredAbove = (page: Page, tile: { x: number; y: number }) =>
  aboveHead(page, tile).then((a) => a.covered);

/**
 * Waits until the page's last second drew at least 20 frames: the figures ease their glide by the
 * frame rate, and a second of a single frame (a busy machine, just after a map change) throws
 * their offsets off the screen for good.
 */
const running = (p: Player) =>
  p.page.waitForFunction(
    () => (window as unknown as W).game.framesLastSecond >= 20,
    undefined,
    within(20_000),
  );

describe('names above the figures of three players on one map', { timeout: 60_000 }, () => {
  it.each([
    ['paved', 1, 8, 7],
    ['sand', 1, 2, 14],
    ['grass', 6, 45, 15],
    ['cave', 5, 4, 5],
  ])('on %s floor each sees the others’ names and none above its own head', async (floor, map, x, y) => {
    for (const p of [ana, bea, cris]) expect(await warp(p.page, map, x, y)).toBe(true);
    await Promise.all([ana, bea, cris].map(running));
    await Promise.all([
      step(ana.page, 'ArrowRight'),
      step(cris.page, 'ArrowLeft'),
      step(bea.page, 'ArrowDown'),
    ]);
    const everyone = [ana, bea, cris];
    for (const seer of everyone) {
      const own = await standing(seer.page);
      for (const seen of everyone.filter((p) => p !== seer)) {
        await seesOnItsTile(seer, seen);
        // Glided in: a name on its way could still cross the patch above the seer's own head.
        await settled(seer, seen);
        const at = await standing(seen.page);
        await expect
          .poll(() => coveredAbove(seer.page, at), { timeout: 5000, interval: 50 })
          .toBeGreaterThan(LETTERS);
      }
      expect(await coveredAbove(seer.page, own)).toBe(0);
    }
    await bea.page.screenshot({ path: `e2e/out/coop-names-${floor}.png` });
  });

  it('a name keeps its height on the screen when the window changes size', async () => {
    const at = await standing(ana.page);
    const before = await aboveHead(bea.page, at);
    await bea.page.setViewportSize({ width: 640, height: 300 });
    // The layer is shown smaller now: once a frame is drawn, the name takes more of its pixels.
    await expect
      .poll(() => aboveHead(bea.page, at).then((a) => a.rows), within())
      .toBeGreaterThan(before.rows);
    const after = await aboveHead(bea.page, at);
    expect(Math.abs(after.band - before.band)).toBeLessThan(1.5);
    expect(after.covered).toBeGreaterThan(before.covered);
    await bea.page.setViewportSize(PHONE.viewport);
  });

  it('the name of a player under a rock leaves the rock recognisable on every screen', async () => {
    // Cave room 2's corridor: the rock on (10, 6); Cris comes up under it to (10, 7), Ana and
    // Bea look from below.
    // By way of the cave's entrance: a jump within the map they are on would be put right by the
    // server, which knows where each of them last stood there.
    for (const [p, y] of [
      [cris, 9],
      [ana, 10],
      [bea, 10],
    ] as const) {
      expect(await warp(p.page, 4, 18, 9)).toBe(true);
      expect(await warp(p.page, 5, 10, y)).toBe(true);
    }
    await Promise.all([ana, bea, cris].map(running));
    await step(cris.page, 'ArrowUp');
    expect(await step(cris.page, 'ArrowUp')).toEqual({ x: 10, y: 7 });
    for (const seer of [ana, bea]) {
      await seesOnItsTile(seer, cris);
      await settled(seer, cris);
      const named = await rockTile(seer.page);
      await bea.page.screenshot({ path: 'e2e/out/coop-name-under-rock.png' });
      // Without the name: Cris a tile further down, the rock alone.
      await step(cris.page, 'ArrowDown');
      await seesOnItsTile(seer, cris);
      await settled(seer, cris);
      const alone = await rockTile(seer.page);
      const changed = alone.filter((px, i) => Math.abs(px - named[i]) > 48).length / alone.length;
      console.log(
        `the rock's tile above the figure's head: ${(100 * changed).toFixed(1)} % of its values changed by the name`,
      );
      // A dark band behind the letters, as names had before, changes 19 % here (25 % on the phone).
      expect(changed).toBeLessThan(0.15);
      expect(await step(cris.page, 'ArrowUp')).toEqual({ x: 10, y: 7 });
    }
  });
});
