// Clients from many loopback source addresses (127.0.0.2 and on), for the bounds a server keeps
// per client address: each address a connection pool of its own.
import { Agent, request } from 'node:http';

/** The i-th loopback address after 127.0.0.1 (at most 253 of them). */
export const loopback = (i: number) => `127.0.0.${2 + (i % 253)}`;

export interface AddressedClient {
  /** POSTs to the path with the bearer token, from this address; resolves with the status. */
  post(serverUrl: string, path: string, token: string): Promise<number>;
  close(): void;
}

export function fromAddress(localAddress: string): AddressedClient {
  const agent = new Agent({ keepAlive: true, localAddress, maxSockets: 4 });
  return {
    post: (serverUrl, path, token) =>
      new Promise((resolve, reject) => {
        const req = request(new URL(path, serverUrl), {
          method: 'POST',
          agent,
          headers: { authorization: `Bearer ${token}` },
        });
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end();
      }),
    close: () => agent.destroy(),
  };
}
