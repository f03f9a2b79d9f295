// What the first open of the connection loads: the socket library, the server's address and its
// socket tickets, the handlers wired to the cards and the game screen, and the names shown above
// co-op figures.
import * as v from 'valibot';
import io from 'socket.io-client';
import { platform } from '../platform';
import { account } from '../shell/savegame';
import { standAt } from '../maps/warp';
import { directionOfLetter } from '../world/directions';
import { host } from '../world/host';
import { showFigureNames } from '../presentation/figureNames';
import { showStandingFigures } from '../presentation/standingFigures';
import { eachFigure } from './coop';
import { coopNames } from './coopNames';
import { loadDeployment, serviceBase } from './deployment';
import { send } from './outbox';
import { socketOptions, type SocketLike } from './multiplayerConnection';
import { handleServerEvent, serverEventNames, type MultiplayerSide } from './multiplayerHandlers';
import { BANNED, SOCKET_TICKET_PATH, socketTicketAnswer } from './protocol';
import {
  printGlobalChat,
  printRoom,
  printRoomChat,
  printYourRoom,
  refreshChat,
  refreshRoomList,
  roomRefused,
} from './roomCards';
import { shareInvitation } from './invitationShare';
import { installFigureTaps } from './figureTaps';
import { screens } from './screens';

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
  roomsListed: refreshRoomList,
  startCoopGame: () => screens.startCoopGame(),
  // Only a running game has a character to put back; either way the server may take our moves again.
  placeLocal: (mapId, x, y, letter) => {
    if (host.screen.isAttached()) standAt(mapId, x, y, directionOfLetter(letter));
    send('placed', true);
  },
  roomRefused,
  shareInvitation: (token, room) => void shareInvitation(token, room),
  blocksChanged: refreshChat,
  banned: () => screens.accountBanned(),
};

showFigureNames(coopNames);
showStandingFigures((visit) => eachFigure(visit));
installFigureTaps();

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

/** Trades the ID token for a socket ticket, so that the socket's address never carries the token. */
export async function socketTicket(token: string): Promise<string> {
  const answer = await fetch(`${await serverAddress()}${SOCKET_TICKET_PATH}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.status === 403 && ((await answer.json()) as { error?: unknown }).error === BANNED) {
    screens.accountBanned();
    throw new Error('cuenta suspendida');
  }
  if (!answer.ok) throw new Error(`ticket refused: ${answer.status}`);
  return v.parse(socketTicketAnswer, await answer.json()).ticket;
}
