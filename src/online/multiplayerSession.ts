// What the first open of the connection loads: the socket library, the server's address and its
// socket tickets, and the handlers wired to the cards and the game screen.
import io from 'socket.io-client';
import * as v from 'valibot';
import { platform } from '../platform';
import { account } from '../shell/savegame';
import { loadDeployment, serviceBase } from './deployment';
import { socketOptions, type SocketLike } from './multiplayerConnection';
import { handleServerEvent, serverEventNames, type MultiplayerSide } from './multiplayerHandlers';
import { SOCKET_TICKET_PATH, socketTicketAnswer } from './protocol';
import { printGlobalChat, printRoom, printRoomChat, printYourRoom } from './roomCards';
import { screens } from './screens';

const side: MultiplayerSide = {
  log: (line) => platform.log.write(line),
  localUid: () => account().multiplayerid,
  inRoom: () => account().roomid !== undefined,
  printGlobalChat,
  printRoomChat,
  printRoom,
  printYourRoom,
  startCoopGame: () => screens.startCoopGame(),
};

/** The multiplayer server's address from the run-time deployment settings; empty means this page's. */
async function serverAddress(): Promise<string> {
  const deployment = await loadDeployment();
  if (!deployment) throw new Error('sin direccion del servidor');
  return serviceBase(deployment.server);
}

/** Trades the ID token for a socket ticket, so that the socket's address never carries the token. */
export async function socketTicket(token: string): Promise<string> {
  const answer = await fetch(`${await serverAddress()}${SOCKET_TICKET_PATH}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`ticket refused: ${answer.status}`);
  return v.parse(socketTicketAnswer, await answer.json()).ticket;
}

/** A fresh connection to the server, every server message handled. */
export async function openSocket(query: Record<string, string>): Promise<SocketLike> {
  const socket = io(await serverAddress(), socketOptions(query));
  for (const name of serverEventNames)
    socket.on(name, (...args: unknown[]) => handleServerEvent(side, name, args));
  return socket;
}
