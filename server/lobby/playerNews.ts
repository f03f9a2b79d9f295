// "newPlayer": everyone gets the whole player table after it changed. A client only keeps the
// latest table, so changes close together share one message: the first change starts a short
// wait, longer for a larger table, and the table as it is then goes out once. Without this,
// a thousand players joining would send each of them a thousand tables.
import type { Server } from 'socket.io';
import type { PlayerDirectory } from './players.ts';

export function playerNews(
  io: Server,
  room: string,
  players: PlayerDirectory,
  onError: (err: unknown) => void,
): () => void {
  let pending = false;
  let size = 0;
  return () => {
    if (pending) return;
    pending = true;
    setTimeout(
      () => {
        pending = false;
        players.table().then((table) => {
          size = Object.keys(table).length;
          io.to(room).emit('newPlayer', table);
        }, onError);
      },
      // 20 ms for a few players, half a second for a thousand.
      20 + size / 2,
    );
  };
}
