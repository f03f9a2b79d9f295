/*
 * Checks the two texts of the readout, feeding `resultLine` with results that `comboResult` really
 * computes.
 */
import { describe, expect, it } from 'vitest';
import { comboResult, type ComboKey } from '../combat/piano';
import { comboSlots, resultLine } from './comboReadout';

describe('the combo readout', () => {
  it.each([
    [[], '_ · _ · _'],
    [['Y'], 'Y · _ · _'],
    [['R', 'M'], 'R · M · _'],
  ] as [ComboKey[], string][])('shows %j as %s', (combo, text) => {
    expect(comboSlots(combo)).toBe(text);
  });

  it.each([
    ['YYY', 'Daño físico 140 · Aguante \u2212100'],
    [
      'RRR',
      'Daño físico 10 · Daño mágico 30 · Curación 20 · Parálisis 30 · Maná \u221232.5 · Aguante \u221232.5',
    ],
    ['MMM', 'Curación 60 · Maná +60 · Aguante +60'],
  ])('reads the result of %s as %s', (keys, text) => {
    const line = resultLine(comboResult(keys.split('') as [ComboKey, ComboKey, ComboKey]));
    // The no-break spaces become plain ones only for this comparison; the next check uses the
    // untouched line, where a plain space may stand only around the dots.
    expect(line.replaceAll('\u00a0', ' ')).toBe(text);
    expect(line.split(' · ').every((pair) => !pair.includes(' '))).toBe(true);
  });

  it('says nothing before the first combo', () => {
    // An empty object is what `resultado` holds at the start.
    expect(resultLine({})).toBe('');
  });
});
