/*
 * Checks that a dialogue line pauses the game, is typed out by a repeating timer and gives way
 * cleanly to the next line or to the movement controls. An in-memory view stands in for the page,
 * so the typing cases call the dialogue code directly and read back plain text. The conversation
 * cases go the longer way, from a held action key through the control step and the host's controls
 * to the same view. Time moves only when a test advances the fake clock, which makes exact tick
 * counts testable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gameSpeeds, loop } from '../world/clock';
import { installHost } from '../world/host';
import { keysDown } from '../world/keys';
import { gameControlls } from '../world/loop';
import { player } from '../world/player';
import { directions } from '../world/directions';
import { loadAsciiMap } from '../testing/asciiMap';
import { installFakeHost, resetWorld } from '../testing/fakeHost';
import type { FakeTime } from '../testing/fakeTime';
import { addControllsForInfo } from './dialogue';
import { titleCase, type DialogueView } from './dialogueBox';
import { releaseKey } from './keys';
import { typewriter } from './typewriter';

/** The box as text: who speaks and what has been typed so far. */
const box = { speaker: '', text: '', opened: 0 };
/**
 * Opening replaces the previous text, so the box holds the current line alone, while the opened
 * count runs on across lines.
 */
const textBox: DialogueView = {
  open(name) {
    box.speaker = name;
    box.text = '';
    box.opened++;
    return (ch) => void (box.text += ch);
  },
};

let time: FakeTime;
beforeEach(() => {
  time = installFakeHost().time;
  Object.assign(box, { speaker: '', text: '', opened: 0 });
});
afterEach(resetWorld);

const LINE_45 = 'Bienvenido al pueblo, forastero. Descansa ya.';

describe('typing a line', () => {
  it('is two characters every 15 ms: 45 characters are complete after 23 ticks', () => {
    expect(LINE_45).toHaveLength(45);
    addControllsForInfo('cartel', LINE_45, textBox);
    // At two characters a tick, 22 ticks give 44 of the 45; the odd last character comes with tick
    // 23, which also ends the timer.
    time.advance(15 * 22);
    expect(box.text).toBe(LINE_45.slice(0, 44));
    expect(typewriter.interval).not.toBeNull();
    time.advance(15);
    expect(box.text).toBe(LINE_45);
    expect(typewriter.interval).toBeNull();
    expect(time.waiting).toBe(0);
  });

  // A tick stops the timer only when it finds the line complete, so an even line needs one more.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 2],
    [44, 23],
    [45, 23],
  ])('a line of %i characters stops its timer at tick %i', (length, ticks) => {
    const line = 'a'.repeat(length);
    addControllsForInfo('charlie', line, textBox);
    // Stopping one tick short shows the timer still pending, so the next tick pins the exact end:
    // 44 characters are all out at tick 22, yet the timer goes at 23.
    time.advance(15 * (ticks - 1));
    expect(time.waiting).toBe(1);
    time.advance(15);
    expect(time.waiting).toBe(0);
    expect(box.text).toBe(line);
  });

  it('pauses the game and clears a press both when the line opens and when it is typed', () => {
    keysDown[80] = true;
    addControllsForInfo('cartel', 'Hola', textBox);
    expect(gameSpeeds[loop.currentSpeed].name).toBe('Paused');
    expect(keysDown[80]).toBe(false);
    // Pressed again while the line is being typed; the four letters take two ticks, and the third
    // finds the line complete and clears the key.
    keysDown[80] = true;
    time.advance(15 * 3);
    expect(keysDown[80]).toBe(false);
  });

  it('drops the rest of a line when the next one is shown', () => {
    addControllsForInfo('cartel', 'primera linea larga', textBox);
    // One tick has already typed "pr", so a timer left running would mix the old line into the new
    // one.
    time.advance(15);
    addControllsForInfo('cartel', 'otra', textBox);
    time.advance(15 * 10);
    expect(box.text).toBe('otra');
    expect(time.waiting).toBe(0);
  });
});

describe('a conversation through the action key', () => {
  let installs: number;
  beforeEach(() => {
    installs = 0;
    installHost({
      controls: {
        installKeyboard: () => {},
        install: () => void installs++,
        // Passes the text view along, since the default one looks for the controls area on the
        // page.
        showLine: (name, line) => addControllsForInfo(name, line, textBox),
      },
    });
    loop.gameTime = 5_000_000;
  });

  function speakerWith(info: string[]) {
    const map = loadAsciiMap(['@n'], { objects: { n: { name: 'charlie', nt: 10, info } } });
    player.direction = directions.right;
    return map.the('n');
  }

  /** One press of P, seen by the next control step, then time for the line to be typed. */
  function press(): void {
    keysDown[80] = true;
    gameControlls();
    // 200 ms covers 13 ticks, and the longest line used here, "Cuatro", needs four.
    time.advance(200);
  }

  it('needs five presses for four lines, then gives the controls back at Normal', () => {
    const charlie = speakerWith(['Uno', 'Dos', 'Tres', 'Cuatro']);
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      press();
      shown.push(box.text);
      expect(gameSpeeds[loop.currentSpeed].name).toBe('Paused');
    }
    expect(shown).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
    expect(installs).toBe(0);
    press();
    expect(installs).toBe(1);
    expect(box.opened).toBe(4);
    expect(charlie.talking).toBe(0);
    expect(gameSpeeds[loop.currentSpeed].name).toBe('Normal');
    expect(keysDown[80]).toBe(false);

    // A sixth press starts the conversation over from its first line.
    press();
    expect(box.text).toBe('Uno');
  });

  it.each([0, 1, 2, 3])('ends at Normal after S was pressed %i times during it', (presses) => {
    speakerWith(['Uno', 'Dos']);
    press();
    // Each release of S steps the speed away from Paused mid-conversation; the closing press must
    // still land on speed 0.
    for (let i = 0; i < presses; i++) releaseKey(83);
    press();
    press();
    expect(installs).toBe(1);
    expect(loop.currentSpeed).toBe(0);
  });
});

describe('the title', () => {
  it.each([
    ['cartel', 'Cartel'],
    ['puerta', 'Puerta'],
    ['viejo sabio', 'Viejo Sabio'],
    ['ñandú', 'Ñandú'],
    ['', ''],
  ])('%j reads %j', (name, title) => {
    expect(titleCase(name)).toBe(title);
  });
});
