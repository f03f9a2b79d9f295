import { showAlert } from '../platform/alert';
import { systemClock } from '../platform/clock';
import { platform } from '../platform';
import { browserTimers } from '../platform/timers';
import { controlsHost } from '../input';
import { mapRegistry } from '../maps/registry';
import { closeMultiplayer, netSeam } from '../online/multiplayer';
import { installScreens } from '../online/screens';
import { musicHost, screenHost } from '../presentation';
import { installHost } from '../world/host';
import { continueSeams } from './continueCard';
import { addGameCanvas, resumeGame } from './gameScreen';
import { mainMenu } from './mainMenu';
import { numberOr, settings } from './savegame';
import { closeSignUp, newUserMenu } from './signUp';

/** Gives the simulation its clock, timers, log, settings and the browser side of a game. */
export function wireWorld(): void {
  installHost({
    clock: systemClock,
    timers: browserTimers,
    log: (line) => platform.log.write(line),
    alert: showAlert,
    settings: () => {
      const s = settings();
      return {
        fps: numberOr(s.fps, 1000 / 60),
        sens: numberOr(s.sens, 50),
        performance: s.performance === true,
        preRender: s.preRender === true,
        resolutionX: numberOr(s.resolutionX, 800),
        resolutionY: numberOr(s.resolutionY, 450),
      };
    },
    mainMenu,
    screen: screenHost,
    music: musicHost,
    controls: controlsHost,
    maps: mapRegistry,
    net: netSeam,
  });
  continueSeams.resume = resumeGame;
}

/** Set once the player was told of a ban: every socket of the account hears of it, once is enough. */
let toldBanned = false;

/** Gives the online code the screens it opens and closes. */
export function wireOnline(): void {
  installScreens({
    closeSignUp,
    startCoopGame: addGameCanvas,
    openSignUp: (notice) => newUserMenu(notice),
    accountBanned: () => {
      closeMultiplayer();
      // In memory: the next start tries again, and is told again while the ban holds.
      settings().online = false;
      if (toldBanned) return;
      toldBanned = true;
      showAlert('Su cuenta ha sido suspendida por el operador: ya no puede jugar en línea.');
    },
  });
}
