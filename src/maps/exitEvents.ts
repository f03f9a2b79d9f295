import type { EnterEvent, TileMap } from '../world/grid';
import { host } from '../world/host';
import { exits, type Exit } from './exits';
import type { MapId } from './mapId';

/** What stepping onto an exit does: log, switch the music at the cave mouth, change map, arrive. */
export function exitHandler(exit: Exit): EnterEvent {
  return (character) => {
    host.log(exit.log);
    if (exit.music) {
      host.music.play(exit.music.play);
      host.music.stop(exit.music.stop);
    }
    host.maps.changeMap(exit.to);
    character.placeAt(exit.arrival.x, exit.arrival.y);
  };
}

/** Puts the exits of map `mapId` on their source tiles of its freshly built grid. */
export function attachExits(map: TileMap, mapId: MapId): void {
  for (const exit of exits) {
    if (exit.from !== mapId) continue;
    const tile = map.tileAt(exit.source.x, exit.source.y);
    if (tile) tile.eventEnter = exitHandler(exit);
  }
}
