// The socket.io rooms messages are addressed to: every joined socket, the sockets on one map, of
// one game room, of one player. One place for the names, so the world's relay and the lobby's
// messages address the same sockets.
const MAP_ROOM = 'map:';

export const everyone = 'players';
export const onMap = (mapId: number) => `${MAP_ROOM}${mapId}`;
export const inRoom = (name: string) => `room:${name}`;
export const ofPlayer = (uid: string) => `uid:${uid}`;
/** The sockets whose player looks at the room list now. */
export const roomWatchers = 'watching:rooms';

/** The map a socket.io room name stands for (0: not a map's room). */
export const mapOfRoom = (room: unknown) =>
  typeof room === 'string' && room.startsWith(MAP_ROOM) ? Number(room.slice(MAP_ROOM.length)) : 0;
