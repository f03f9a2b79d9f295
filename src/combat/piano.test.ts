/*
 * Checks the combo arithmetic through `comboResult` alone, then the press-by-press bookkeeping of
 * `pressComboKey`. The second part runs on state that outlives a call: the `combo` array, the
 * `resultado` binding and the lines sent to the host's log. The log and the array are emptied
 * before each case, but `resultado` keeps what the last completed combo left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installHost, resetHost } from '../world/host';
import {
  combo,
  comboResult,
  partyAliada,
  partyEnemiga,
  pressComboKey,
  resultado,
  type ComboKey,
  type ComboResult,
} from './piano';

/**
 * This order decides which column of an expected row belongs to which field.
 */
const fields: (keyof ComboResult)[] = [
  'danofisico',
  'danomagico',
  'escudofisico',
  'escudomagico',
  'curacion',
  'paralizacion',
  'gastomana',
  'gastoaguante',
];
const asRow = (r: ComboResult): number[] => fields.map((f) => r[f]);
const keys = (text: string): [ComboKey, ComboKey, ComboKey] =>
  text.split('') as [ComboKey, ComboKey, ComboKey];

let logged: string[];
beforeEach(() => {
  logged = [];
  installHost({ log: (line) => logged.push(line) });
  // Emptied in place because the module owns this exported array; a leftover key would complete
  // the next combo one press early.
  combo.length = 0;
});
afterEach(resetHost);

describe('combo results', () => {
  // The first five are the documented worked results; the rest show that a multiplier in the second
  // or third place scales every value, costs and restorations included.
  it.each([
    ['YYY', [140, 0, 0, 0, 0, 0, 0, -100]],
    ['RRR', [10, 30, 0, 0, 20, 30, -32.5, -32.5]],
    ['MTR', [0, 0, 0, 20, 80, 0, -10, 50]],
    ['UUU', [22.5, 0, 20, 0, 0, 52.5, 0, -100]],
    ['RMM', [30, 30, 0, 0, 0, 30, -45, -45]],
    ['YMT', [45, 0, 0, 0, 0, 0, -30, -45]],
    ['TTM', [0, 60, 0, 40, 40, 0, -140, 0]],
    ['MMM', [0, 0, 0, 0, 60, 0, 60, 60]],
    ['UMU', [33.75, 0, 0, 0, 0, 33.75, 0, -75]],
  ])('%s gives %j', (combination, expected) => {
    // For UMU, danofisico goes 15, then 15 * 1.5 = 22.5, then 22.5 * 1.5 = 33.75, while
    // gastoaguante goes -30, -45, -75.
    expect(asRow(comboResult(keys(combination)))).toEqual(expected);
  });
});

describe('pressing the board keys', () => {
  it('completes a combo on the third press only, logs it and starts over on the fourth', () => {
    expect(pressComboKey('Y')).toBeNull();
    expect(pressComboKey('Y')).toBeNull();
    expect(combo).toEqual(['Y', 'Y']);
    expect(logged).toEqual([]);

    const result = pressComboKey('Y');
    expect(result && asRow(result)).toEqual([140, 0, 0, 0, 0, 0, 0, -100]);
    expect(resultado).toBe(result);
    expect(combo).toEqual([]);
    // The keys are logged before the array is emptied, so the first line still holds all three.
    expect(logged).toEqual(['["Y","Y","Y"]', JSON.stringify(result)]);

    expect(pressComboKey('R')).toBeNull();
    expect(combo).toEqual(['R']);
    expect(resultado).toBe(result);
  });

  it('leaves both parties as they start', () => {
    for (const k of keys('RTM')) pressComboKey(k);
    expect(partyAliada).toEqual({ vida: 100, aguante: 200, mana: 200, resistencia: 50, suerte: 50 });
    expect(partyEnemiga).toEqual({ vida: 100, aguante: 200, mana: 200, resistencia: 50, suerte: 25 });
  });
});
