/*
 * Checks how addItems spreads a quantity over the slots of an inventory and what it returns as
 * left over. The helpers set up stacks directly and read them back as type and quantity pairs, so
 * a case can state the whole content before and after.
 */
import { describe, expect, it } from 'vitest';
import { Inventory } from './inventory';
import { Stack } from './items';

/**
 * Pushes stacks without going through addItems, which would have merged equal types. Four slots
 * hold at most 400 stars.
 */
const holding = (...stacks: [number, number][]): Inventory => {
  const inv = new Inventory(4);
  for (const [type, qty] of stacks) inv.stacks.push(new Stack(type, qty));
  return inv;
};
const contents = (inv: Inventory) => inv.stacks.map((s) => [s.type, s.qty]);

// Slots are walked in order. With 60 stars held, adding 50 moves 40 into the first stack and opens
// a second with the last 10; stacks of another type are stepped over but still use up their slot.
describe('Inventory.addItems', () => {
  it.each([
    // held before, stars added, left over, held after
    [
      [],
      250,
      0,
      [
        [1, 100],
        [1, 100],
        [1, 50],
      ],
    ],
    [
      [],
      450,
      50,
      [
        [1, 100],
        [1, 100],
        [1, 100],
        [1, 100],
      ],
    ],
    [
      [[1, 60]],
      50,
      0,
      [
        [1, 100],
        [1, 10],
      ],
    ],
    [
      [
        [2, 5],
        [1, 99],
      ],
      3,
      0,
      [
        [2, 5],
        [1, 100],
        [1, 2],
      ],
    ],
    [
      [
        [2, 1],
        [2, 1],
        [2, 1],
        [2, 1],
      ],
      30,
      30,
      [
        [2, 1],
        [2, 1],
        [2, 1],
        [2, 1],
      ],
    ],
    [
      [
        [1, 100],
        [1, 100],
        [1, 100],
        [1, 100],
      ],
      1,
      1,
      [
        [1, 100],
        [1, 100],
        [1, 100],
        [1, 100],
      ],
    ],
  ] as [[number, number][], number, number, number[][]][])(
    'holding %j, adding %d stars leaves %d and holds %j',
    (before, qty, left, after) => {
      const inv = holding(...before);
      expect(inv.addItems(1, qty)).toBe(left);
      expect(contents(inv)).toEqual(after);
    },
  );

  // The early return matters here: the slot loop would otherwise open a stack of 0 in the first
  // free slot.
  it('an empty stack adds nothing and opens no stack', () => {
    const inv = holding();
    expect(inv.addItems(1, 0)).toBe(0);
    expect(inv.stacks).toEqual([]);
  });

  // An unknown type gets a stack limit of 0, so the whole quantity comes back to the caller.
  it('takes nothing of an item type it does not know', () => {
    const inv = holding();
    expect(inv.addItems(99, 5)).toBe(5);
    expect(inv.stacks).toEqual([]);
  });
});
