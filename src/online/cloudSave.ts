// The cloud copy of the record: one request per call, its answer handled when it arrives.
import { platform } from '../platform';
import { showAlert } from '../platform/alert';
import { logText } from '../platform/log';
import { UserConf, adoptUserConf } from '../shell/savegame';
import { getIdToken } from './authSession';
import { cloudRequest, readAnswer, type CloudMethod, type CloudRequest } from './cloudSaveRequest';
import { loadDeployment, serviceBase } from './deployment';

export type { CloudMethod } from './cloudSaveRequest';

/** Sends the "get", "post" or "patch" request, built from the record now; returns at once. */
export function ajaxcall(method: CloudMethod): void {
  void send(method, cloudRequest(method, UserConf));
}

type Reply = { status: number; text: string } | { error: string };

async function fetchReply(url: string, request: CloudRequest): Promise<Reply> {
  try {
    const token = await getIdToken();
    const answer = await fetch(url, {
      method: request.method,
      // The service only answers the account that the token proves.
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: request.body,
    });
    return { status: answer.status, text: await answer.text() };
  } catch (err) {
    return { error: String(err) };
  }
}

async function send(method: CloudMethod, request: CloudRequest): Promise<void> {
  const deployment = await loadDeployment();
  const url = deployment ? serviceBase(deployment.cloudSave) + request.path : request.path;
  const sent = `${request.method} ${url}`;
  const reply: Reply = deployment ? await fetchReply(url, request) : { error: 'sin ajustes de despliegue' };
  if ('error' in reply) failed(`${sent}: ${reply.error}`, null);
  else handle(method, reply, sent);
  // The request itself, after its answer; the token stays out of the log.
  platform.log.write(request.body ? `${sent} ${request.body.toString()}` : sent);
}

function failed(line: string, status: number | null): void {
  platform.log.write(line);
  platform.log.write('Error en la llamada');
  if (status === 404) showAlert('sin conexion');
}

function handle(method: CloudMethod, reply: { status: number; text: string }, sent: string): void {
  const log = (line: string): void => platform.log.write(line);
  const answer = readAnswer(method, reply.status, reply.text);
  switch (answer.kind) {
    case 'failed':
      return failed(`${sent}: ${reply.status} ${reply.text}`, answer.status);
    case 'unreadable':
      log(reply.text);
      return log('Respuesta de la nube no valida: no se adopta nada');
    case 'empty':
      log(logText(answer.value));
      return ajaxcall('post');
    case 'copy':
      log(logText(answer.value));
      log('partida recogida de la nube');
      // Replaces the record in memory only; it reaches storage with the next store.
      return adoptUserConf(answer.record);
    case 'stored':
      log(logText(answer.value));
      return log(method === 'post' ? 'partida guardada en la nube' : 'Actualizada partida');
  }
}
