// The three online cards: global chat, room list and room chat. They share one layout (four header
// buttons, one message list, a text field with "Send"), and whatever arrives from the server is
// added to the list of the card that is open. Every text from the network goes in as text only.
import { showAlert } from '../platform/alert';
import { account } from '../shell/savegame';
import { closeButton, showCard } from '../shell/ui/card';
import { button, textField } from '../shell/ui/controls';
import { h } from '../shell/ui/h';
import { send } from './outbox';
import { chats, roomRequest, rooms } from './multiplayerTables';
import { openNameMenu } from './nameMenu';
import { unheard } from './socialTables';
import { LIMITS, roomNameOf, timeText, type ChatEntry, type RoomRecord } from './protocol';
import './chat.css';

type CardName = 'global' | 'rooms' | 'room';

interface CardSetup {
  placeholder: string;
  maxLength: number;
  onSend: () => void;
}

const CARDS: Record<CardName, CardSetup> = {
  global: { placeholder: 'Mensaje', maxLength: LIMITS.chatText, onSend: sendGlobalChat },
  rooms: { placeholder: 'Nombre de la sala', maxLength: LIMITS.roomName, onSend: createRoom },
  room: { placeholder: 'Mensaje', maxLength: LIMITS.chatText, onSend: sendRoomChat },
};

const TABS: [CardName, string, () => void][] = [
  ['global', 'Chat Global', multiplayerMenu],
  ['rooms', 'Salas', seeRoomList],
  ['room', 'Chat de sala', seeRoomChat],
];

const cardArea = (): HTMLElement | null => document.querySelector('#screen > .card-area');
/** The message list on screen, whichever online card holds it. */
const messageList = (): HTMLElement | null => cardArea()?.querySelector('.chat-list') ?? null;
const inputArea = (): HTMLElement | null => cardArea()?.querySelector('.chat-input') ?? null;
const openCard = (): CardName | undefined =>
  cardArea()?.querySelector<HTMLElement>('.card-chat')?.dataset.card as CardName | undefined;

/** Shows one of the three cards with `lines` in its list, replacing the open card. */
function showChatCard(name: CardName, lines: HTMLElement[]): void {
  const setup = CARDS[name];
  const tabs = TABS.map(([tab, label, open]) => {
    const b = button(label, tab === name ? () => {} : open, 'btn chat-tab');
    if (tab === name) b.setAttribute('aria-current', 'page');
    return b;
  });
  const field = textField(setup.placeholder, '');
  field.input.maxLength = setup.maxLength;
  const input = h(
    'form',
    {
      className: 'chat-input',
      onsubmit: (e: SubmitEvent) => {
        e.preventDefault();
        setup.onSend();
      },
    },
    field.root,
    h('button', { type: 'submit', className: 'btn' }, 'Send'),
    ...(name === 'room' ? [inviteButton()] : []),
  );
  // The server tells room changes to those who look at the room list, and the table as they open it.
  send('watchRooms', name === 'rooms');
  const card = showCard({
    kind: 'chat',
    header: [...tabs, closeButton(() => send('watchRooms', false))],
    body: [h('div', { className: 'card-list chat-list', attrs: { role: 'log' } }, ...lines), input],
  });
  card.dataset.card = name;
  scrollToEnd();
}

function scrollToEnd(): void {
  const list = messageList();
  if (list) list.scrollTop = list.scrollHeight;
}

/** The text in the open card's field, which is emptied. */
function takeFieldText(): string {
  const field = inputArea()?.querySelector('input');
  if (!field) return '';
  const text = field.value;
  field.value = '';
  return text;
}

/** "Invitar": asks the server for a link to the user's room, which comes back as "invitation". */
function inviteButton(): HTMLButtonElement {
  return button('Invitar', () => send('invite', true), 'btn btn-outline');
}

/** The sender's name: the player's own as text, another's as a button offering mute, block and report. */
function senderName(entry: ChatEntry): HTMLElement {
  const [, uid, name] = entry;
  const label = `${name ?? ''}:`;
  if (uid === account().multiplayerid) return h('div', { className: 'chat-name' }, label);
  return h(
    'button',
    {
      type: 'button',
      className: 'chat-name name-button',
      attrs: { 'aria-haspopup': 'dialog' },
      onclick: () => openNameMenu(uid, name, entry, refreshChat),
    },
    label,
  );
}

/** The lines of the entries whose senders the user still hears. */
function chatLines(entries: ChatEntry[]): HTMLElement[] {
  return entries.filter(([, uid]) => !unheard(uid)).map(chatLine);
}

function chatLine(entry: ChatEntry): HTMLElement {
  const [text, uid, , time] = entry;
  return h(
    'div',
    { className: 'chat-line', attrs: { role: 'listitem' } },
    h(
      'div',
      { className: 'chat-main' },
      senderName(entry),
      h('div', { className: 'chat-text' }, text),
      h('div', { className: 'chat-uid' }, uid),
    ),
    h('div', { className: 'chat-time' }, time),
  );
}

/** A room line or the own-room line: name, chief and member count, with its one button. */
function roomLine(name: string, record: RoomRecord, action: HTMLButtonElement): HTMLElement {
  return h(
    'div',
    { className: 'chat-line room-line', attrs: { role: 'listitem' } },
    h(
      'div',
      { className: 'chat-main' },
      h('div', { className: 'chat-name' }, `Sala ${name}:`),
      h('div', { className: 'chat-text' }, record.chief),
      h('div', { className: 'room-count' }, `${record.people.length}/${LIMITS.roomCapacity} `),
    ),
    action,
  );
}

function append(line: HTMLElement): void {
  const list = messageList();
  if (!list) return;
  list.append(line);
  scrollToEnd();
}

/** The chat entry the user sends: the field's text as typed, who sends it, and when. */
function chatEntryFromField(): ChatEntry {
  const { multiplayerid, username } = account();
  // A provider's name may be longer than the server takes; the server shows the token's anyway.
  const name = username?.slice(0, LIMITS.name) ?? null;
  return [takeFieldText(), multiplayerid ?? '', name, timeText(new Date())];
}

/** Empties the list, and the input area unless the room chat card is open. */
function clearForRoom(keepInput: boolean): void {
  messageList()?.replaceChildren();
  if (!keepInput) inputArea()?.remove();
}

/** The global chat card, the multiplayer card of the main menu. */
export function multiplayerMenu(): void {
  showChatCard('global', chatLines(chats.global));
}

/**
 * The room list's lines: one per room the table holds a record for, the user's own room first
 * with its "Empezar", the others with their "Entrar".
 */
function roomListLines(): HTMLElement[] {
  const own = account().roomid;
  const ownRecord = own === undefined ? null : rooms.list.get(own);
  const others = [...rooms.list].flatMap(([name, record]) =>
    record && name !== own ? [roomEntry(name, record)] : [],
  );
  return ownRecord ? [ownRoomLine(ownRecord), ...others] : others;
}

/** The room list card; the server answers its opening with the table as it is now. */
export function seeRoomList(): void {
  showChatCard('rooms', roomListLines());
}

/** The room table arrived: a room list on screen shows it, the text being typed kept. */
export function refreshRoomList(): void {
  if (openCard() !== 'rooms') return;
  messageList()?.replaceChildren(...roomListLines());
  scrollToEnd();
}

/** The line a card shows where it has no messages to show: a word to the player, not a message. */
function notice(text: string): HTMLElement {
  return h('div', { className: 'chat-line chat-notice', attrs: { role: 'listitem' } }, text);
}

/** The room chat card; outside a room it says so, and how to get into one, with nothing to send. */
export function seeRoomChat(): void {
  if (account().roomid === undefined) {
    showChatCard('room', [notice('No estás en ninguna sala. Entra en una o crea la tuya en «Salas».')]);
    inputArea()?.remove();
    return;
  }
  showChatCard('room', chatLines(chats.room));
}

export function printGlobalChat(entry: ChatEntry): void {
  if (!unheard(entry[1])) append(chatLine(entry));
}

export function printRoomChat(entry: ChatEntry): void {
  if (!unheard(entry[1])) append(chatLine(entry));
}

/** Shows the open chat card again, without the lines of whoever the user no longer hears. */
export function refreshChat(): void {
  const open = openCard();
  if (open === 'global') multiplayerMenu();
  else if (open === 'room') seeRoomChat();
}

function roomEntry(name: string, record: RoomRecord): HTMLElement {
  return roomLine(
    name,
    record,
    button('Entrar', () => enterRoom(name), 'btn btn-outline'),
  );
}

export function printRoom(name: string, record: RoomRecord): void {
  append(roomEntry(name, record));
}

/** The user's own room, with its "Empezar". */
function ownRoomLine(record: RoomRecord): HTMLElement {
  const start = button('Empezar', () => send('startGame', true));
  const line = roomLine(account().roomid ?? '', record, start);
  line.append(inviteButton());
  return line;
}

/** Replaces the list with the user's own room and its "Empezar". */
export function printYourRoom(record: RoomRecord): void {
  messageList()?.replaceChildren(ownRoomLine(record));
}

export function sendGlobalChat(): void {
  send('globalChat', chatEntryFromField());
}

export function sendRoomChat(): void {
  send('roomChat', chatEntryFromField());
}

/**
 * Asks for a room named as the field says, cleaned as the server cleans names; the user is in it
 * once the server says so.
 */
export function createRoom(): void {
  const name = roomNameOf(takeFieldText());
  if (name === null) {
    showAlert('Escriba un nombre para la sala');
    return;
  }
  roomRequest.name = name;
  send('newRoom', [name, account().multiplayerid ?? null]);
  clearForRoom(false);
}

/** Asks to enter the room; the user is in it once the server says so. */
export function enterRoom(name: string): void {
  roomRequest.name = name;
  send('enterRoom', [name, account().multiplayerid ?? null]);
  clearForRoom(openCard() === 'room');
}

/** The room list card, emptied as entering a room empties it, while an invitation's room is entered. */
export function showJoining(): void {
  seeRoomList();
  clearForRoom(false);
}

/** The server did not put the user in the room: why, and the room list to pick another. */
export function roomRefused(text: string): void {
  showAlert(text);
  if (openCard() !== undefined) seeRoomList();
}
