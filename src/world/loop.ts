import { assetFlags } from './assets';
import { defaultSpeeds, gameSpeeds, loop, speedMult } from './clock';
import { directions, directionLetters, directionSteps, type Direction } from './directions';
import { autogenTiles } from './floortiles';
import { mapTileData } from './grid';
import { host } from './host';
import { controlState, keyCodes, keysDown, type JoystickInput } from './keys';
import { player } from './player';

export { gameSpeeds, loop } from './clock';

/** What asks for each direction, in the order the control step gives them their turn. */
interface Wish {
  dir: Direction;
  key: number;
  /** The stick is pushed past the threshold on this axis. */
  beyond: (j: JoystickInput, sensi: number) => boolean;
  points: (j: JoystickInput) => boolean;
}

const wishes: readonly Wish[] = [
  { dir: directions.up, key: keyCodes.up, beyond: (j, s) => j.deltaY() < -s, points: (j) => j.up() },
  { dir: directions.down, key: keyCodes.down, beyond: (j, s) => j.deltaY() > s, points: (j) => j.down() },
  { dir: directions.left, key: keyCodes.left, beyond: (j, s) => j.deltaX() < -s, points: (j) => j.left() },
  { dir: directions.right, key: keyCodes.right, beyond: (j, s) => j.deltaX() > s, points: (j) => j.right() },
];

/**
 * A held key wins only when its step is possible; the stick is asked next, and only past the
 * threshold. Each test runs only when asked for, since a passing test counts a step and a test
 * into a pushable object with the action key held pushes it.
 */
function wantsStep(w: Wish, stick: JoystickInput | null): boolean {
  if (keysDown[w.key] && player.canMoveDirection(w.dir)) return true;
  return !!stick && w.beyond(stick, Number(loop.sensi)) && player.canMoveDirection(w.dir) && w.points(stick);
}

function announceWalk(dir: Direction): void {
  if (!host.net.isOn()) return;
  const step = directionSteps[dir];
  host.net.send('walking', [player.tileFrom.x + step.dx, player.tileFrom.y + step.dy, directionLetters[dir]]);
}

/** The control step: advance the character, then act on the held keys and the joystick. */
export function gameControlls(): void {
  const moving = player.processMovement(loop.gameTime);
  // A step, push or pull now might run into a player not yet shown, or be undone by the server's
  // word on the map, already on its way (the step that just ended may have changed the map).
  const waiting = host.net.awaitsMapWord();
  if (moving || speedMult() === 0) {
    if (keysDown[keyCodes.action] && !waiting) player.pickUp();
    return;
  }
  const stick = controlState.joystick;
  if (waiting) return;
  for (const w of wishes) {
    if (wantsStep(w, stick)) {
      announceWalk(w.dir);
      player.moveDirection(w.dir, loop.gameTime);
      return;
    }
  }
  for (const w of wishes) {
    if (keysDown[w.key] || (stick && w.points(stick))) {
      player.direction = w.dir;
      return;
    }
  }
  if (keysDown[keyCodes.action]) player.pickUp();
}

/** One pass of the loop: a frame when one is due, then the next call (mobile) or an extra control step. */
export function drawGame(): void {
  if (!host.screen.isAttached()) return;
  if (!assetFlags.tilesetLoaded && !assetFlags.musicLoaded) {
    host.alert('Failed loading some assets. ');
    host.screen.detach();
    host.mainMenu();
    return;
  }
  const now = host.clock.now();
  const second = Math.floor(now / 1000);
  const elapsed = now - loop.then;
  if (elapsed > loop.fpsInterval) {
    loop.gameTime += Math.floor((now - loop.lastFrameTime) * speedMult());
    gameControlls();
    // Keep frames on a grid of fpsInterval: an overshoot does not delay the next frame.
    loop.then = now - (elapsed % loop.fpsInterval);
    host.screen.drawFrame();
    if (second !== loop.currentSecond) {
      loop.currentSecond = second;
      loop.framesLastSecond = loop.frameCount;
      loop.frameCount = 1;
      host.screen.drawOverlay();
    } else {
      loop.frameCount++;
    }
    loop.lastFrameTime = now;
  }
  if (loop.performance) gameControlls();
  else loop.nextFrame = host.timers.nextFrame(drawGame);
}

/** Cancels whatever keeps the loop going: the performance timer or the display frame asked for. */
function stopLoop(): void {
  loop.drawGameInterval?.();
  loop.drawGameInterval = null;
  loop.nextFrame?.();
  loop.nextFrame = null;
}

/** Starts a game on the map `mapTileData.mapId` names, in the loop mode the settings choose. */
export function renderGame(): void {
  const settings = host.settings();
  loop.fpsInterval = settings.fps;
  loop.then = host.clock.now();
  autogenTiles();
  host.maps.setMap();
  host.screen.attachLayers();
  if (!loop.keyboardInstalled) {
    host.controls.installKeyboard();
    loop.keyboardInstalled = true;
  }
  loop.sensi = settings.sens;
  host.screen.setScreenSize(settings.resolutionX, settings.resolutionY);
  mapTileData.build();
  host.maps.populateMap();
  host.timers.once(0, () => host.screen.preRender(settings.preRender));
  loop.performance = settings.performance;
  // A start without the main menu's reset in between, or within one display frame of the last
  // game, must not leave a second loop running.
  stopLoop();
  if (loop.performance) loop.drawGameInterval = host.timers.every(0, drawGame);
  else loop.nextFrame = host.timers.nextFrame(drawGame);
}

/** Stops the loop and resets the clock and counters; the character, grid and catalogue stay. */
export function resetCanvas(): void {
  host.screen.detach();
  loop.pasoscount = 0;
  loop.currentSecond = 0;
  loop.frameCount = 0;
  loop.framesLastSecond = 0;
  loop.lastFrameTime = 0;
  assetFlags.tilesetLoaded = false;
  controlState.joystick = null;
  loop.gameTime = 0;
  loop.currentSpeed = 0;
  gameSpeeds.splice(0, gameSpeeds.length, ...defaultSpeeds());
  stopLoop();
}
