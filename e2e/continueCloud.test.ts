import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAccount, onlineGame, waitForLog } from './accountPage';
import { startFromMenu } from './browser';
import { openContinue, playCaveRoomTwo, standing, tile, walkTo, type DebugWindow } from './continuePage';
import { seeded } from './shellPage';

const game = onlineGame();

/** When the game kept on this profile was kept. */
const keptAt = (page: Page): Promise<number> =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('progress') ?? 'null') as { savedAt: number }).savedAt,
  );
// "Partida en la nube" on, the shared world off: the kept game alone follows the account.
const RECORD = seeded({ saves: true, online: false, music: false, vibrate: false });

describe('the kept game on every device of the account', () => {
  it('played on one browser profile, continues on another signed in to the same account', async () => {
    const account = freshAccount('Viajera');
    const first = await game.openSignedIn(account, { storage: RECORD });
    await startFromMenu(first);
    await playCaveRoomTwo(first);
    const there = await standing(first);
    await first.keyboard.press('Escape');
    await first.waitForSelector('#main-menu');
    // The game kept on going to the menu goes up (uploads wait a few seconds between them).
    await waitForLog(first, `partida subida a la nube: guardada ${await keptAt(first)}`);

    const second = await game.openSignedIn(account, { storage: RECORD, existing: true });
    await waitForLog(second, 'partida guardada recogida de la nube');
    await openContinue(second);
    const card = second.locator('.card-saves');
    expect(await card.locator('.kept-map').textContent()).toBe('Segunda sala de la cueva');
    expect(await card.locator('.kept-stars').textContent()).toBe('4 estrellas');
    expect(await card.locator('.kept-from').textContent()).toBe('Traída de la nube');
    await card.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await second.screenshot({ path: '/tmp/continue-cloud-card.png' });
    await second.click('#resume-game');
    await second.waitForFunction(() => (window as unknown as DebugWindow).game.mapId === 5);
    expect(await standing(second)).toEqual(there);
    expect(await tile(second, 10, 5)).toEqual({ object: 14, stack: 0 });
    expect(await tile(second, 4, 6)).toEqual({ object: 0, stack: 0 });

    // Played on here, the game goes back up; the first profile finds it at its next sign-in.
    await second.keyboard.press('Escape');
    await second.waitForSelector('#main-menu');
    await waitForLog(second, `partida subida a la nube: guardada ${await keptAt(second)}`);
    await first.context().close();
    await second.context().close();
  });

  it('closed in the middle of a game, without the menu, continues there on the other profile', async () => {
    const account = freshAccount('Cierra');
    const first = await game.openSignedIn(account, { storage: RECORD });
    await startFromMenu(first);
    await playCaveRoomTwo(first);
    // One step more, and the tab closes at once: only the page's closing keeps and sends it.
    await walkTo(first, 'ArrowDown', 4, 7);
    const there = await standing(first);
    await first.close({ runBeforeUnload: true });

    const second = await game.openSignedIn(account, { storage: RECORD, existing: true });
    await waitForLog(second, 'partida guardada recogida de la nube');
    await openContinue(second);
    await second.click('#resume-game');
    await second.waitForFunction(() => (window as unknown as DebugWindow).game.mapId === 5);
    expect(await standing(second)).toEqual(there);
    await first.context().close();
    await second.context().close();
  });
});
