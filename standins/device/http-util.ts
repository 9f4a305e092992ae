/*
 * Wraps starting and stopping an HTTP server in promises, with a failed start rejected under a
 * message naming host and port.
 */
import type { Server } from "node:http";

export interface Closable {
  close(): Promise<void>;
}

export function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(new Error(`cannot listen on ${host}:${port}: ${error.message}`));
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve();
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // `close` waits for open connections, so a request left hanging would otherwise keep the
    // promise pending.
    server.closeAllConnections();
  });
}
