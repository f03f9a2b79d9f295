// The invitation screen of a page opened from a link: who invites to which room, and "Unirse",
// which signs in if needed (coming back here after the sign-in), switches multiplayer on and
// enters the room. A link that no longer holds says so, and the game goes on as usual.
import * as v from 'valibot';
import { platform } from '../platform';
import { showAlert } from '../platform/alert';
import { settings, storeRecord } from '../shell/savegame';
import { closeButton, closeCard, showCard } from '../shell/ui/card';
import { button } from '../shell/ui/controls';
import { h } from '../shell/ui/h';
import { afterSignIn, authReported, isSignedIn } from './authSession';
import { loadDeployment, serviceBase } from './deployment';
import { dropInvitation, keep, pendingInvitation, type PendingInvitation } from './invitationLink';
import { multiplayer } from './multiplayer';
import { roomRequest } from './multiplayerTables';
import { send } from './outbox';
import { INVITATION_PATH, invitationAnswer, type InvitationAnswer } from './protocol';
import { showJoining } from './roomCards';
import { screens } from './screens';

/** What the server says of the token: the invitation, or null once it no longer holds. */
async function lookUp(token: string): Promise<InvitationAnswer | null> {
  const deployment = await loadDeployment();
  if (!deployment) throw new Error('sin ajustes de despliegue');
  const answer = await fetch(`${serviceBase(deployment.server)}${INVITATION_PATH}`, {
    method: 'POST',
    // Plain text: no preflight when the server is another host.
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ token }),
  });
  if (answer.status === 404) return null;
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return v.parse(invitationAnswer, await answer.json());
}

/** Multiplayer on, and into the room: the room card shows it, with "Empezar", once the server says so. */
function join(invitation: PendingInvitation, room: string): void {
  dropInvitation();
  settings().online = true;
  storeRecord();
  multiplayer();
  roomRequest.name = room;
  send('useInvitation', invitation.token);
  showJoining();
}

function accept(invitation: PendingInvitation, room: string): void {
  if (isSignedIn()) return join(invitation, room);
  // A redirect sign-in comes back to a fresh page, which finds the invitation accepted.
  keep({ ...invitation, accepted: true });
  afterSignIn(() => join(invitation, room));
  screens.openSignUp();
}

/** Shows the invitation waiting in this tab, if any. */
export async function showInvitation(): Promise<void> {
  const invitation = pendingInvitation();
  if (!invitation) return;
  let answer: InvitationAnswer | null;
  try {
    answer = await lookUp(invitation.token);
  } catch (error) {
    // Kept: the next start (the server back, or online again) shows it.
    platform.log.write(`invitacion sin respuesta: ${String(error)}`);
    return;
  }
  if (!answer || answer.full) {
    dropInvitation();
    showAlert(answer ? 'La sala está llena' : 'La invitación ya no vale');
    return;
  }
  await authReported();
  if (invitation.accepted && isSignedIn()) return join(invitation, answer.room);
  const { room } = answer;
  showCard({
    kind: 'invitation',
    header: [closeButton(dropInvitation)],
    body: [
      h('p', { className: 'invitation-text' }, `Te invita ${answer.inviter} a su sala «${room}»`),
      h(
        'div',
        { className: 'button-row' },
        button('Unirse', () => {
          closeCard();
          accept(invitation, room);
        }),
        button(
          'Ahora no',
          () => {
            dropInvitation();
            closeCard();
          },
          'btn btn-quiet',
        ),
      ),
    ],
  });
}
