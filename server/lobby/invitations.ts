// Invitation links: an unguessable token naming a room, valid while the room exists and at most
// a set time. The store keeps only the token's hash, so neither it nor a copy of it holds a link.
import { createHash, randomBytes } from 'node:crypto';
import * as v from 'valibot';
import { invitationToken } from '../../src/online/protocol.ts';
import type { Invitation, SocialStore } from '../store/social.ts';

export interface InvitationLimits {
  ttlMs: number;
  perRoom: number;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

export class Invitations {
  constructor(
    private readonly store: SocialStore,
    private readonly limits: InvitationLimits,
  ) {}

  /** A new link's token to the room, made by `inviter` under the name `inviterName`. */
  async make(
    room: string,
    inviter: string,
    inviterName: string,
  ): Promise<{ token: string; expiresAt: number }> {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = Date.now() + this.limits.ttlMs;
    await this.store.putInvitation(
      hashOf(token),
      { room, inviter, inviterName, expiresAt },
      this.limits.perRoom,
    );
    return { token, expiresAt };
  }

  /** The invitation a token stands for, while valid; null for anything else, a guess included. */
  async find(token: unknown): Promise<Invitation | null> {
    if (!v.is(invitationToken, token)) return null;
    return this.store.invitation(hashOf(token));
  }
}
