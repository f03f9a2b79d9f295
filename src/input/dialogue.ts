// A conversation line in the dialogue box: the game pauses and the line is typed out.
import { loop } from '../world/clock';
import { keyCodes, keysDown } from '../world/keys';
import { dialogueBox, type DialogueView } from './dialogueBox';
import { stopTyping, typeLine } from './typewriter';

/** The index of "Paused" among the game speeds. */
const PAUSED = 3;

/** Shows the line `inf` of the speaker `nam` in place of the on-screen controls. */
export function addControllsForInfo(nam: string, inf: string, view: DialogueView = dialogueBox): void {
  loop.currentSpeed = PAUSED;
  stopTyping();
  const append = view.open(nam);
  keysDown[keyCodes.action] = false;
  typeLine(inf, append);
}
