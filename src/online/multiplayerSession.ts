// What the first open of the connection loads: the socket library, the server's address, the
// handlers wired to the cards and the game screen, and the names shown above co-op figures.
import io from 'socket.io-client';
import { platform } from '../platform';
import { account } from '../shell/savegame';
import { addGameCanvas } from '../shell/gameScreen';
import { standAt } from '../maps/warp';
import { directionOfLetter } from '../world/directions';
import { host } from '../world/host';
import { showFigureNames } from '../presentation/figureNames';
import { coopNames } from './coopNames';
import { loadDeployment, serviceBase } from './deployment';
import { send } from './multiplayer';
import { socketOptions, type SocketLike } from './multiplayerConnection';
import { handleServerEvent, serverEventNames, type MultiplayerSide } from './multiplayerHandlers';
import { printGlobalChat, printRoom, printRoomChat, printYourRoom, roomRefused } from './roomCards';

const side: MultiplayerSide = {
  log: (line) => platform.log.write(line),
  localUid: () => account().multiplayerid,
  roomId: () => account().roomid,
  setRoomId: (name) => {
    if (name === undefined) delete account().roomid;
    else account().roomid = name;
  },
  printGlobalChat,
  printRoomChat,
  printRoom,
  printYourRoom,
  // A game on the start map, without the saved-game entry that "Empezar" adds.
  startCoopGame: addGameCanvas,
  // Only a running game has a character to put back; either way the server may take our moves again.
  placeLocal: (mapId, x, y, letter) => {
    if (host.screen.isAttached()) standAt(mapId, x, y, directionOfLetter(letter));
    send('placed', true);
  },
  roomRefused,
};

showFigureNames(coopNames);

/** The multiplayer server's address from the run-time deployment settings; empty means this page's. */
async function serverAddress(): Promise<string> {
  const deployment = await loadDeployment();
  if (!deployment) throw new Error('sin direccion del servidor');
  return serviceBase(deployment.server);
}

/** A fresh connection to the server, every server message handled. */
export async function openSocket(query: Record<string, string>): Promise<SocketLike> {
  const socket = io(await serverAddress(), socketOptions(query));
  for (const name of serverEventNames)
    socket.on(name, (...args: unknown[]) => handleServerEvent(side, name, args));
  return socket;
}
