// The browser side of the controls as the world sees them.
import type { Controls } from '../world/host';
import { addControllsForInfo } from './dialogue';
import { installKeyboard } from './keyboard';
import { addControlls } from './layouts';

export { addControlls, addControllsL0, addControllsL1 } from './layouts';
export { addControllsForInfo } from './dialogue';
export { startCombat, closeCombat } from './comboBoard';
export { VirtualJoystick } from './virtualJoystick';

export const controlsHost: Controls = {
  installKeyboard,
  install: addControlls,
  // The wrapper passes on just the name and the line, so an extra argument from a caller never
  // reaches `addControllsForInfo`; the two members above are the functions themselves.
  showLine: (name, line) => addControllsForInfo(name, line),
};
