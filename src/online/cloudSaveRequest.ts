// The cloud copy's three requests and the reading of their answers. Pure: no network, no record.
import { asRecord, type UserConfRecord } from '../shell/savegame';

export type CloudMethod = 'get' | 'post' | 'patch';

export interface CloudRequest {
  method: 'GET' | 'POST' | 'PATCH';
  /** Under the service's base address. */
  path: string;
  /** Form fields, sent as a query string; none for "get". */
  body: URLSearchParams | null;
}

/** The request for `method`, built from `record` as it is at the call. */
export function cloudRequest(method: CloudMethod, record: UserConfRecord): CloudRequest {
  const uid = record[1].multiplayerid ?? '';
  const UserConf = JSON.stringify(record);
  switch (method) {
    case 'get':
      return { method: 'GET', path: `/user/${encodeURIComponent(uid)}`, body: null };
    case 'post':
      return { method: 'POST', path: '/user', body: new URLSearchParams({ UserConf, Check: 'false', uid }) };
    case 'patch':
      return { method: 'PATCH', path: '/user', body: new URLSearchParams({ UserConf, uid }) };
  }
}

/** What an answer means to the game. */
export type CloudAnswer =
  | { kind: 'failed'; status: number | null }
  /** A success status whose body is not what the service sends: nothing is adopted. */
  | { kind: 'unreadable'; value?: unknown }
  /** "get": the service holds no copy for this account. */
  | { kind: 'empty'; value: unknown }
  /** "get": the copy, to adopt. */
  | { kind: 'copy'; value: unknown; record: UserConfRecord }
  /** "post" or "patch": the copy is stored. */
  | { kind: 'stored'; value: unknown };

const isEmpty = (value: unknown): boolean => value === null || value === false || value === 0 || value === '';

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Reads an answer with its status and body text. */
export function readAnswer(method: CloudMethod, status: number, text: string): CloudAnswer {
  if (status < 200 || status > 299) return { kind: 'failed', status };
  const body = parseJson(text);
  if (!body.ok) return { kind: 'unreadable' };
  const value = body.value;
  if (method !== 'get') return { kind: 'stored', value };
  if (isEmpty(value)) return { kind: 'empty', value };
  // The copy comes encoded twice: a JSON string holding the record's JSON text.
  const inner = typeof value === 'string' ? parseJson(value) : { ok: false as const };
  const record = inner.ok ? asRecord(inner.value) : null;
  return record ? { kind: 'copy', value, record } : { kind: 'unreadable', value };
}
