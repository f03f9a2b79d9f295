import { itemTypes, Stack } from './items';

/** Up to `spaces` stacks, in the order they were opened; stacks are never removed or reordered. */
export class Inventory {
  readonly stacks: Stack[] = [];

  constructor(readonly spaces: number) {}

  /** Tops up stacks of this type in slot order, opens new ones in free slots; returns what did not fit. */
  addItems(type: number, qty: number): number {
    const maxStack = itemTypes[type]?.maxStack ?? 0;
    // Nothing to add, or nothing it could hold: no empty stacks are opened.
    if (qty <= 0 || maxStack <= 0) return Math.max(qty, 0);
    let q = qty;
    for (let i = 0; i < this.spaces; i++) {
      if (this.stacks.length <= i) {
        const taken = Math.min(q, maxStack);
        this.stacks.push(new Stack(type, taken));
        q -= taken;
      } else {
        const s = this.stacks[i];
        if (s.type === type && s.qty < maxStack) {
          const moved = Math.min(maxStack - s.qty, q);
          s.qty += moved;
          q -= moved;
        }
      }
      if (q === 0) return 0;
    }
    return q;
  }
}
