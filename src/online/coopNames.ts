// The names the frame shows above co-op figures: each figure with the name its player has in the
// player table. A player without a name there shows none.
import type { FigureNames } from '../presentation/figureNames';
import { coop, players } from './multiplayerTables';

export const coopNames: FigureNames = (visit) => {
  for (const [uid, entry] of coop.list) {
    const name = players.list.get(uid)?.name;
    if (entry.character && name) visit(entry.character, name);
  }
};
