// The news of the shared world between processes.
import type { Server } from 'socket.io';
import type { WorldNews, Worlds } from './worlds.ts';

const WORLD_NEWS = 'worldNews';

/**
 * With several processes, each keeps its own copy of the maps its players are on: what one
 * accepts is told to the others once per turn, and their copies follow it unchecked (a peer of the
 * deployment, reached through its Redis).
 */
export function worldNews(io: Server) {
  const waiting: WorldNews[] = [];
  return {
    tell(item: WorldNews): void {
      if (waiting.length === 0) setImmediate(() => io.serverSideEmit(WORLD_NEWS, waiting.splice(0)));
      waiting.push(item);
    },
    follow(worlds: Worlds): void {
      io.on(WORLD_NEWS, (items: unknown) => {
        if (Array.isArray(items)) worlds.follow(items as WorldNews[]);
      });
    },
  };
}
