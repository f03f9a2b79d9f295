// A room of four started with "Empezar", as new players meet it: all four stand on the garden's
// (8, 7), and every screen shows the other three there, side by side; three walk off, and the one
// who stays is still shown on every screen. One of the four plays on a phone-sized page. The four
// screens are kept side by side under e2e/out/ for looking at.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { openRoomList, seesAt, standing, step, within, type CoopWindow as W, type Player } from './coopPage';
import { coopPlayers, PHONE } from './coopPlayers';

const coop = coopPlayers({
  players: [
    ['Ana', 7],
    ['Bea', 8],
    ['Cris', 9, { screen: PHONE }],
    ['Dora', 11],
  ],
  timeout: 90_000,
});
const { players } = coop;

/** The four screens in one picture, two by two, each scaled to the first one's size. */
async function fourScreens(file: string): Promise<void> {
  const shots = await Promise.all(players.map((p) => p.page.screenshot({ scale: 'css' })));
  const pictures = shots.map((s) => PNG.sync.read(s));
  const [w, h] = [Math.max(...pictures.map((p) => p.width)), Math.max(...pictures.map((p) => p.height))];
  const gap = 8;
  const out = new PNG({ width: 2 * w + gap, height: 2 * h + gap });
  pictures.forEach((p, i) =>
    PNG.bitblt(p, out, 0, 0, p.width, p.height, (i % 2) * (w + gap), (i >> 1) * (h + gap)),
  );
  writeFileSync(`e2e/out/${file}`, PNG.sync.write(out));
}

/** Every other player's figure as `seer` shows it: on the grid and where. */
const shown = (seer: Player) =>
  seer.page.evaluate(
    (uids) => uids.map((u) => (window as unknown as W).game.coop[u]?.figure ?? null),
    players.filter((p) => p !== seer).map((p) => p.uid),
  );

describe('a room of four started with "Empezar"', { timeout: 120_000 }, () => {
  it('shows every player the other three on the start tile, and the one who stays after three walk off', async () => {
    const [ana, ...others] = players;
    const room = `cuatro ${Date.now() % 10_000}`;
    await openRoomList(ana.page);
    await ana.page.fill('.chat-input input', room);
    await ana.page.getByRole('button', { name: 'Send', exact: true }).click();
    await ana.page
      .locator('.room-line', { hasText: `Sala ${room}:` })
      .getByRole('button', { name: 'Empezar' })
      .waitFor();
    for (const p of others) {
      await openRoomList(p.page);
      await p.page
        .locator('.room-line', { hasText: `Sala ${room}:` })
        .getByRole('button', { name: 'Entrar' })
        .click();
      await p.page
        .locator('.room-line', { hasText: `Sala ${room}:` })
        .getByRole('button', { name: 'Empezar' })
        .waitFor();
    }
    await ana.page.locator('.room-line .room-count', { hasText: '4/4' }).waitFor();
    await ana.page
      .locator('.room-line', { hasText: `Sala ${room}:` })
      .getByRole('button', { name: 'Empezar' })
      .click();

    // Everyone on (8, 7) of the garden, and each screen shows the other three there.
    for (const p of players) {
      await p.page.waitForFunction(
        () => (window as unknown as W).game.mapId === 1,
        undefined,
        within(20_000),
      );
      expect(await standing(p.page)).toEqual({ x: 8, y: 7 });
    }
    for (const seer of players)
      for (const seen of players.filter((p) => p !== seer)) await seesAt(seer.page, seen.uid, 8, 7);
    for (const seer of players) {
      const figures = await shown(seer);
      expect(figures.map((f) => f && [f.x, f.y, f.onGrid])).toEqual([
        [8, 7, true],
        [8, 7, true],
        [8, 7, true],
      ]);
    }
    await fourScreens('room-start-four-screens.png');

    // Three walk off; Dora stays.
    const [, bea, cris, dora] = players;
    const walks: [Player, 'ArrowLeft' | 'ArrowRight' | 'ArrowDown', [number, number]][] = [
      [ana, 'ArrowLeft', [7, 7]],
      [bea, 'ArrowRight', [9, 7]],
      [cris, 'ArrowDown', [8, 8]],
    ];
    await Promise.all(walks.map(([p, key]) => step(p.page, key)));
    for (const [p, , [x, y]] of walks) {
      expect(await standing(p.page)).toEqual({ x, y });
      for (const seer of players.filter((s) => s !== p)) await seesAt(seer.page, p.uid, x, y);
      await seesAt(p.page, dora.uid, 8, 7);
    }
    // The start tile is Dora's: a step back onto it is refused on the walker's own screen.
    expect(await step(ana.page, 'ArrowRight')).toEqual({ x: 7, y: 7 });
    await fourScreens('room-start-after-three-walked.png');
  });
});
