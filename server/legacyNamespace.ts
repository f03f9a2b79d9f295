// The game's client speaks socket.io's protocol 3, whose packets name their namespace with an
// optional query ("/?a=b"). socket.io reads that by building a URL for every packet, steps
// included: a few percent of a loaded process. The default namespace with no query, which is
// every packet the game sends, is answered without one; anything else goes the library's way.
import type { Server } from 'socket.io';

interface LegacyClient {
  conn: { protocol: number };
  _parseNamespace(packet: { nsp: string }): { namespace: string; authPayload: unknown };
}

export function parseDefaultNamespaceQuickly(io: Server): void {
  io.on('connection', (socket) => {
    const client = socket.client as unknown as LegacyClient;
    if (client.conn.protocol !== 3) return;
    const parse = client._parseNamespace.bind(client);
    client._parseNamespace = (packet) =>
      packet.nsp === '/' ? { namespace: '/', authPayload: {} } : parse(packet);
  });
}
