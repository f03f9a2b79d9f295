// The events of players' tools for each other: invitation links to a room, blocks and reports.
// Given the room-joining answer of the room events, so an invitation enters a room as "enterRoom" does.
import type { Server } from 'socket.io';
import type { ClientPayload } from '../../src/online/protocol.ts';
import type { Cooldown } from '../limits/cooldown.ts';
import type { Blocks } from '../lobby/blocks.ts';
import type { Chats } from '../lobby/chats.ts';
import type { Invitations } from '../lobby/invitations.ts';
import type { Reports } from '../lobby/reports.ts';
import type { Joined, Rooms } from '../lobby/rooms.ts';
import type { Sender } from '../lobby/sender.ts';
import { ofPlayer } from '../lobby/audiences.ts';

/** The parts of the server these events use. */
export interface SocialTables {
  io: Server;
  rooms: Rooms;
  chats: Chats;
  invitations: Invitations;
  /** Whether an account may make an invitation now. */
  invitationStarts: Cooldown;
  blocks: Blocks;
  reports: Reports;
}

type Refusal = string | void;
type SocialEvent = 'invite' | 'useInvitation' | 'block' | 'unblock' | 'report';
type SocialHandlers<T> = {
  [E in SocialEvent]: (t: T, from: Sender, payload: ClientPayload<E>) => Promise<Refusal>;
};

/** Tells each of the player's sockets whom it blocks now. */
async function tellBlocks(t: SocialTables, uid: string): Promise<void> {
  t.io.to(ofPlayer(uid)).emit('blocks', await t.blocks.list(uid));
}

export function socialHandlers<T extends SocialTables>(
  join: (t: T, from: Sender, result: Joined) => Promise<Refusal>,
  shownName: (from: Sender) => string,
): SocialHandlers<T> {
  return {
    async invite(t, from) {
      const room = t.rooms.roomOf(from.uid);
      if (room === null) return 'invitation from a player in no room';
      if (!(await t.invitationStarts(from.uid))) return 'invitation moments after the last one';
      const { token, expiresAt } = await t.invitations.make(room, from.uid, shownName(from));
      from.socket.emit('invitation', [token, room, expiresAt]);
    },
    async useInvitation(t, from, token) {
      const invitation = await t.invitations.find(token);
      // The link of a player one blocks is no invitation.
      if (!invitation || (await t.blocks.blocks(from.uid, invitation.inviter))) {
        from.socket.emit('roomRefused', ['', 'invalid']);
        return 'invitation unknown, expired or from a blocked player';
      }
      const result = await t.rooms.enter(invitation.room, from.uid);
      // A room gone since the link was made: the link is what no longer holds.
      return join(
        t,
        from,
        !result.ok && result.refusal === 'gone' ? { ...result, refusal: 'invalid' } : result,
      );
    },
    async block(t, from, [uid, name]) {
      const done = await t.blocks.block(from.uid, uid, name);
      await tellBlocks(t, from.uid);
      if (!done) return uid === from.uid ? 'a player blocking itself' : 'too many blocks';
    },
    async unblock(t, from, uid) {
      await t.blocks.unblock(from.uid, uid);
      await tellBlocks(t, from.uid);
    },
    async report(t, from, line) {
      const room = t.rooms.roomOf(from.uid);
      const histories = [
        await t.chats.history(null),
        ...(room === null ? [] : [await t.chats.history(room)]),
      ];
      if (!(await t.reports.add(from.uid, line, histories))) return 'too many reports today';
    },
  };
}
