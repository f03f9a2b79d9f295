/*
 * Drives the game loop against a fake host whose clock the tests move by hand, then reads the
 * result from the recorded calls, `loop`, `player` and the map. Most groups start a whole game
 * with `startGame` and let time pass through `host.time`; the last group calls `gameControlls`
 * directly on a loaded map and sets `loop.gameTime` itself. Loop, player, held keys and asset
 * flags are module state shared by the cases, so the world is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { asciiRegistry, ensureTileTypes, loadAsciiMap, type AsciiLegend } from '../testing/asciiMap';
import { installFakeHost, resetWorld, stickAt, type HostRecord } from '../testing/fakeHost';
import type { GameSettings } from './host';
import { assetFlags } from './assets';
import { tileTypes } from './floortiles';
import { mapTileData } from './grid';
import { controlState, keysDown } from './keys';
import { gameControlls, gameSpeeds, loop, renderGame, resetCanvas } from './loop';
import { directions, player } from './player';

const start = 1_700_000_000_000; // on a whole wall-clock second
let host: HostRecord;

beforeEach(() => {
  resetWorld();
  ensureTileTypes();
});

/**
 * The host goes in before `renderGame`, which calls into it during set-up. On return no frame has
 * been drawn; the case moves the time itself. The registry handed back gives access to the loaded
 * map through `last`.
 */
function startGame(rows: string[], settings: Partial<GameSettings> = {}, legend: AsciiLegend = {}) {
  const registry = asciiRegistry(rows, legend);
  host = installFakeHost({ start, settings, maps: registry });
  renderGame();
  return registry;
}

/**
 * Counts since the host was installed or the case last emptied `host.calls`, so later checks
 * expect running totals, not the frames of the latest advance.
 */
const frames = () => host.calls.filter((c) => c === 'screen.drawFrame').length;

describe('renderGame', () => {
  it('sets the game up in order and asks for the first display frame', () => {
    const before = tileTypes.length;
    startGame(['@..'], { sens: 30, resolutionX: 640, resolutionY: 360 });
    expect(host.calls).toEqual([
      'maps.setMap',
      'screen.attachLayers',
      'controls.installKeyboard',
      'screen.setScreenSize 640,360',
      'maps.populateMap',
    ]);
    // The tile catalogue only grows and outlives a case, so the start is measured by what it
    // added; a fixed total would depend on the cases run earlier.
    expect(tileTypes.length).toBe(before + 256);
    expect([mapTileData.w, mapTileData.h, player.tileFrom]).toEqual([3, 1, { x: 0, y: 0 }]);
    expect([loop.fpsInterval, loop.then, loop.sensi]).toEqual([1000 / 60, start, 30]);
    // Advancing by 0 runs the deferred pre-render task but no display frame. The frame is flushed
    // separately, and the one entry waiting afterwards is the pass's request for the next.
    host.time.advance(0);
    expect(host.calls.at(-1)).toBe('screen.preRender false');
    expect(frames()).toBe(0);
    host.time.flushFrame();
    expect(host.time.waiting).toBe(1);
  });

  it('installs the keyboard at the first start only', () => {
    startGame(['@']);
    resetCanvas();
    renderGame();
    expect(host.calls.filter((c) => c === 'controls.installKeyboard')).toHaveLength(1);
  });

  // No frame passes between the reset and the second start, so the first loop's request is still
  // pending when the new loop makes its own. If both went on, each would ask for a next frame and
  // two entries would wait.
  it('a restart within one display frame keeps a single loop (a co-op start during a game)', () => {
    startGame(['@']);
    host.time.frame(20);
    resetCanvas();
    renderGame();
    host.time.frame(20);
    host.time.frame(20);
    expect(host.time.waiting).toBe(1);
  });

  it('hands the pre-render setting to the deferred task', () => {
    startGame(['@'], { preRender: true });
    host.time.advance(0);
    expect(host.calls.at(-1)).toBe('screen.preRender true');
  });
});

describe('drawGame: frame throttle and clock', () => {
  it('at 1000/60 a call 16 ms after `then` draws nothing, one at 17 ms draws and moves `then` back', () => {
    startGame(['@']);
    host.time.frame(16);
    expect(frames()).toBe(0);
    // The interval is 16.67 ms, so 17 ms are enough, and the 0.33 ms left over are carried into
    // the next interval: `then` becomes 0.33 ms less than the current time. Setting it to the
    // current time would lose that bit at each frame and slow the rate.
    host.time.frame(1);
    expect(frames()).toBe(1);
    // Epoch milliseconds keep about a thousandth of a millisecond of fraction.
    expect(start + 17 - loop.then).toBeCloseTo(1 / 3, 3);
  });

  // The elapsed time must exceed the interval, not just reach it: with an interval of 1, a call
  // exactly 1 ms later draws nothing.
  it.each([
    // frame interval setting, ms from the start to the first call, whether it draws
    [1000 / 60, 16, false],
    [1000 / 60, 17, true],
    [1000 / 30, 33, false],
    [1000 / 30, 34, true],
    [1, 1, false],
    [1, 2, true],
  ])('with interval %d a call %d ms after `then` draws: %s', (fps, ms, draws) => {
    startGame(['@'], { fps });
    host.time.frame(ms);
    expect(frames()).toBe(draws ? 1 : 0);
  });

  // `lastFrameTime` is 0 until a frame has been drawn, so the first gap is the full clock value,
  // scaled by the Normal factor 1.2 and rounded down.
  it('the first frame after a start adds 1.2 times the whole epoch time', () => {
    startGame(['@']);
    host.time.frame(20);
    expect(loop.gameTime).toBe(Math.floor((start + 20) * 1.2));
    expect(loop.lastFrameTime).toBe(start + 20);
  });

  // The gain is the gap times the speed's factor, rounded down: 16 ms at Slow give 4.8, so 4, and
  // 34 ms at Normal give 40.8, so 40. Paused gains nothing, yet its frame is still drawn.
  it.each([
    // speed index, frame interval setting, gap between frames, game time gained
    [0, 1000 / 60, 100, 120],
    [1, 1000 / 60, 100, 30],
    [2, 1000 / 60, 100, 300],
    [3, 1000 / 60, 100, 0],
    [1, 1, 16, 4],
    [0, 1000 / 30, 34, 40],
    [0, 1, 2, 2],
  ])('speed %d with interval %d: a %d ms gap gains %d ms', (speed, fps, gap, gain) => {
    startGame(['@'], { fps });
    // This first frame absorbs the jump by the whole epoch time, so `before` is read after it and
    // the next gap is measured alone.
    host.time.frame(100);
    loop.currentSpeed = speed;
    const before = loop.gameTime;
    host.time.frame(gap);
    expect(frames()).toBe(2);
    expect(loop.gameTime - before).toBe(gain);
  });

  it('counts frames per wall-clock second: 0 during the first partial second', () => {
    startGame(['@']);
    // 49 frames of 20 ms end at 980 ms, still inside the starting second. The 50th falls on 1000
    // ms: it hands the 49 over to `framesLastSecond` and counts itself as 1. The overlay is
    // repainted at the first frame and at this change of second, hence twice.
    for (let i = 0; i < 49; i++) host.time.frame(20);
    expect([loop.framesLastSecond, loop.frameCount]).toEqual([0, 49]);
    host.time.frame(20);
    expect([loop.framesLastSecond, loop.frameCount, loop.currentSecond]).toEqual([49, 1, start / 1000 + 1]);
    expect(host.calls.filter((c) => c === 'screen.drawOverlay')).toHaveLength(2);
  });

  it('draws after the control step, and repaints the overlay after the counters', () => {
    startGame(['@.']);
    host.net.on = true;
    keysDown[39] = true;
    host.time.frame(20);
    expect(host.calls.slice(-3)).toEqual(['net.send walking', 'screen.drawFrame', 'screen.drawOverlay']);
  });

  it("starts no step while the server's word on the map is on its way, and the held key's step once it came", () => {
    startGame(['@.']);
    host.net.on = true;
    host.net.awaitsWord = true;
    keysDown[39] = true;
    host.time.frame(20);
    expect([host.sent, player.tileTo]).toEqual([[], { x: 0, y: 0 }]);
    host.net.awaitsWord = false;
    host.time.frame(20);
    expect([host.sent, player.tileTo]).toEqual([[['walking', [1, 0, 'r']]], { x: 1, y: 0 }]);
  });

  it("pulls nothing while the server's word on the map is on its way, even as a step ends", () => {
    startGame(['@.r']);
    host.net.on = true;
    keysDown[39] = true;
    host.time.frame(20);
    keysDown[39] = false;
    // The step's end may have changed the map: the word on it is awaited from then on.
    host.net.awaitsWord = true;
    keysDown[80] = true;
    // 200 ms bring 240 game ms, more than a step over path takes, so the step ends in this call
    // with the action key already held. Without the wait for the server, the pull could start in
    // the same call.
    host.time.frame(200);
    expect([host.sent.length, player.tileFrom, player.tileTo]).toEqual([1, { x: 1, y: 0 }, { x: 1, y: 0 }]);
    // Once the word has come, the key still held pulls: the character backs from (1, 0) to (0, 0),
    // and a walking and a pushing message go out.
    host.net.awaitsWord = false;
    host.time.frame(20);
    expect([host.sent.map(([event]) => event), player.tileTo]).toEqual([
      ['walking', 'walking', 'pushing'],
      { x: 0, y: 0 },
    ]);
  });

  // The action key held with an arrow asks for a push; only the action key alone pulls.
  it.each([
    ['against a wall', ['.@rX']],
    ['against another rock', ['.@rr']],
  ])('the action key and an arrow held toward a rock %s move nothing, frame after frame', (_, rows) => {
    startGame(rows);
    const rock = mapTileData.tileAt(2, 0)!.object!;
    keysDown[39] = true;
    keysDown[80] = true;
    // One frame would not show a pull that starts later. At 60 game ms a frame, the keys stay held
    // for long enough to complete several steps over path.
    for (let i = 0; i < 20; i++) host.time.frame(50);
    expect([player.tileFrom, player.tileTo, rock.x, mapTileData.tileAt(2, 0)!.object]).toEqual([
      { x: 1, y: 0 },
      { x: 1, y: 0 },
      2,
      rock,
    ]);
    // Let go of the arrow, and the held action key pulls the rock back a tile.
    keysDown[39] = false;
    host.time.frame(50);
    expect([player.tileTo, mapTileData.tileAt(1, 0)!.object]).toEqual([{ x: 0, y: 0 }, rock]);
  });

  it('a detached layer ends the mobile loop without scheduling', () => {
    startGame(['@']);
    host.screen.attached = false;
    // The request made earlier still fires, but the pass finds the layer detached and returns
    // without asking for another, so nothing is left waiting.
    host.time.frame(20);
    expect([frames(), host.time.waiting]).toEqual([0, 0]);
  });
});

describe('drawGame: asset guard', () => {
  it('with the music flag cleared, every new game is sent back to the main menu at its first pass', () => {
    startGame(['@']);
    // `resetCanvas` leaves the music flag alone, so clearing it once holds for both rounds below.
    assetFlags.musicLoaded = false;
    for (let game = 0; game < 2; game++) {
      resetCanvas();
      host.calls.length = 0;
      renderGame();
      host.time.frame(20);
      expect(host.calls.slice(-3)).toEqual([
        'alert Failed loading some assets. ',
        'screen.detach',
        'mainMenu',
      ]);
      expect(frames()).toBe(0);
      // Lets any zero-delay task that is due run first, so that whatever still waits would be a
      // loop that failed to stop.
      host.time.advance(0);
      expect(host.time.waiting).toBe(0);
    }
  });

  it('lets the game run while the music has loaded, though reset cleared the sheet flag', () => {
    startGame(['@']);
    resetCanvas();
    renderGame();
    host.time.frame(20);
    expect(frames()).toBe(1);
  });
});

describe('performance mode', () => {
  it('runs on a zero-delay timer with extra control steps, until reset cancels it', () => {
    const m = startGame(['@..*'], { performance: true });
    host.time.advance(0);
    expect(frames()).toBe(0);
    host.time.advance(20);
    expect(frames()).toBe(1);
    // Between frames the extra control steps still act: the stack in front is taken at once.
    player.placeAt(2, 0);
    player.direction = directions.right;
    keysDown[80] = true;
    // After the one frame drawn so far, the next is due only past 33.3 ms. This advance reaches 21
    // ms, so the stack is taken by a control step that draws nothing.
    host.time.advance(1);
    expect(m.last?.tile(3, 0).itemStack).toBeNull();
    resetCanvas();
    host.time.advance(100);
    expect([host.time.waiting, frames()]).toEqual([0, 1]);
  });

  it('a second start without a reset keeps a single timer', () => {
    startGame(['@'], { performance: true });
    // Were the first timer left running, two would wait here and the control step would run twice
    // as often.
    renderGame();
    host.time.advance(0);
    expect(host.time.waiting).toBe(1);
  });

  it('a detached layer leaves the timer calling no-ops until reset', () => {
    startGame(['@'], { performance: true });
    host.time.advance(20);
    host.screen.attached = false;
    // This timer repeats by itself, so a detached layer cannot end it by not asking again, as it
    // ends the display-frame loop. It goes on without drawing until `resetCanvas` cancels it.
    host.time.advance(200);
    expect(frames()).toBe(1);
    expect(host.time.waiting).toBe(1);
  });
});

describe('resetCanvas', () => {
  it('detaches, zeroes the counters and clock, restores the speeds and drops the joystick', () => {
    startGame(['@']);
    host.time.frame(20);
    Object.assign(loop, { pasoscount: 7, currentSpeed: 2 });
    // One factor is changed and one entry removed, so a reset that only rewrote the factors of the
    // entries still there would not pass.
    gameSpeeds[0].mult = 9;
    gameSpeeds.pop();
    controlState.joystick = stickAt(1, 1);
    resetCanvas();
    expect(host.screen.attached).toBe(false);
    expect([
      loop.pasoscount,
      loop.currentSecond,
      loop.frameCount,
      loop.framesLastSecond,
      loop.lastFrameTime,
    ]).toEqual([0, 0, 0, 0, 0]);
    expect([loop.gameTime, loop.currentSpeed, assetFlags.tilesetLoaded, controlState.joystick]).toEqual([
      0,
      0,
      false,
      null,
    ]);
    expect(gameSpeeds.map((s) => [s.name, s.mult])).toEqual([
      ['Normal', 1.2],
      ['Slow', 0.3],
      ['Fast', 3],
      ['Paused', 0],
    ]);
    expect(player.tileFrom).toEqual({ x: 0, y: 0 });
  });
});

describe('gameControlls', () => {
  beforeEach(() => {
    host = installFakeHost({ netOn: true });
    // No game is started in this group, so the clock stands still unless a case moves it. A step
    // begun at once records this value as `timeMoved`.
    loop.gameTime = 50_000;
  });

  it('up held toward a wall: no step, faces up, no step counted', () => {
    loadAsciiMap(['X', '@']);
    keysDown[38] = true;
    gameControlls();
    expect([player.tileTo, player.direction, loop.pasoscount]).toEqual([{ x: 0, y: 1 }, directions.up, 0]);
  });

  it('up and left held, up blocked: steps left and says so', () => {
    loadAsciiMap(['.X', '.@']);
    keysDown[38] = true;
    keysDown[37] = true;
    gameControlls();
    // Up is tried first and refused by the wall, then left is taken. The facing and the message
    // must follow the step made, not the first key tried.
    expect([player.tileTo, player.direction, player.timeMoved]).toEqual([
      { x: 0, y: 1 },
      directions.left,
      50_000,
    ]);
    expect(host.sent).toEqual([['walking', [0, 1, 'l']]]);
    expect(loop.pasoscount).toBe(1);
  });

  it.each([
    // held key, expected target
    [38, { x: 1, y: 0 }],
    [40, { x: 1, y: 2 }],
    [37, { x: 0, y: 1 }],
    [39, { x: 2, y: 1 }],
  ])('key %d steps toward %j', (key, to) => {
    loadAsciiMap(['...', '.@.', '...']);
    keysDown[key] = true;
    gameControlls();
    expect(player.tileTo).toEqual(to);
  });

  it('the stick steps only past the threshold, and turns the character below it', () => {
    loadAsciiMap(['...', '.@.', '...']);
    loop.sensi = 50;
    // A deflection equal to the threshold is not past it, so 50 only turns the character while 51
    // starts a step. Negative y is up, as screen y grows downward.
    controlState.joystick = stickAt(0, -50);
    gameControlls();
    expect([player.tileTo, player.direction]).toEqual([{ x: 1, y: 1 }, directions.up]);
    controlState.joystick = stickAt(51, 10);
    gameControlls();
    expect([player.tileTo, player.direction]).toEqual([{ x: 2, y: 1 }, directions.right]);
  });

  it('compares the threshold as a number even when it was stored as text', () => {
    loadAsciiMap(['@..']);
    (loop as { sensi: unknown }).sensi = '100';
    // 99 tells the two orders apart: as text '99' sorts after '100' and would start a step, as a
    // number it stays under the threshold.
    controlState.joystick = stickAt(99, 0);
    gameControlls();
    expect(player.tileTo.x).toBe(0);
  });

  it('a held key toward a pushable rock with the stick the same way tests, and tries the push twice, sending no push that moved nothing', () => {
    const m = loadAsciiMap(['R', 'r', '@']);
    keysDown[38] = true;
    keysDown[80] = true;
    // The key asks for one try and the stick for another. `R` stands right behind the rock, so
    // both fail, and with the connection on an empty `sent` means that no message was made.
    controlState.joystick = stickAt(0, -80);
    gameControlls();
    expect(host.sent).toEqual([]);
    expect(m.the('r').offset.y).toBe(22.5);
  });

  it('the action key acts at rest only when no direction is asked for', () => {
    loadAsciiMap(['@s']);
    keysDown[80] = true;
    // The map has a single row, so down can start no step; the arrow still counts as a direction
    // asked for and keeps the action from talking to the sign.
    keysDown[40] = true;
    gameControlls();
    expect([host.lines, player.direction]).toEqual([[], directions.down]);
    keysDown[40] = false;
    player.direction = directions.right;
    gameControlls();
    expect(host.lines).toEqual([['cartel', 'Hola']]);
  });

  it('key 80 held during a step reaches pickUp, which acts once the step has ended', () => {
    const m = loadAsciiMap(['@.*'], { stars: 5 });
    keysDown[39] = true;
    gameControlls();
    keysDown[39] = false;
    keysDown[80] = true;
    // After 100 game ms the step over path is still under way and the stack keeps its 5; 150 ms in
    // all complete it.
    loop.gameTime += 100;
    gameControlls();
    expect(m.tile(2, 0).itemStack?.qty).toBe(5);
    loop.gameTime += 50;
    gameControlls(); // the step ends in this call, and the action then finds the stack in front
    expect([player.tileFrom.x, m.tile(2, 0).itemStack]).toEqual([1, null]);
  });

  it('paused: no key starts a step, but the action still talks', () => {
    loadAsciiMap(['...', '.@s', '...']);
    loop.currentSpeed = 3;
    for (const k of [37, 38, 39, 40]) {
      keysDown[k] = true;
      gameControlls();
      // Released before the next arrow is pressed, so each direction is tested alone and none is
      // left to hold back the action below.
      keysDown[k] = false;
    }
    expect([player.tileTo, loop.pasoscount]).toEqual([{ x: 1, y: 1 }, 0]);
    player.direction = directions.right;
    keysDown[80] = true;
    gameControlls();
    expect(host.lines).toEqual([['cartel', 'Hola']]);
  });

  it('with no joystick its deltas count as 0 and its predicates as false', () => {
    loadAsciiMap(['@.']);
    controlState.joystick = null;
    gameControlls();
    // A free tile lies to the right, so a missing stick read as pushed that way would show as a
    // step to (1, 0).
    expect([player.tileTo, player.direction, mapTileData.w]).toEqual([{ x: 0, y: 0 }, directions.right, 2]);
  });
});
