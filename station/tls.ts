// https on the simulator's one port: the first byte of each connection tells a TLS handshake (0x16)
// from plain HTTP, so the fixtures' "https://www.station.localhost:PORT" addresses reach the same
// process as the app's http origin. The certificate is made at every start and trusted by nobody:
// browser tests run Chromium ignoring certificate errors, Node tests pass it as `ca`.

import type { Server as HttpServer } from "node:http";
import { createServer as createHttpsServer, type Server as HttpsServer } from "node:https";
import type { Socket } from "node:net";
import { generate } from "selfsigned";

/** The first byte of a TLS record that carries a handshake. */
const TLS_HANDSHAKE = 0x16;

export interface TlsPort {
  /** The https server whose "request" events carry the TLS requests; it never listens itself. */
  readonly server: HttpsServer;
  /** The certificate, PEM. */
  readonly certificate: string;
  /** Ends every connection, plain or TLS, so that closing the port waits for none. */
  destroyAll(): void;
}

/** A certificate for `hosts` (the first is its common name), valid from an hour ago for 30 days. */
export async function makeCertificate(hosts: readonly string[]): Promise<{ key: string; cert: string }> {
  const notBeforeDate = new Date(Date.now() - 60 * 60 * 1000);
  const made = await generate([{ name: "commonName", value: hosts[0] }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + 30 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [...hosts.map((value) => ({ type: 2 as const, value })), { type: 7, ip: "127.0.0.1" }],
      },
    ],
  });
  return { key: made.private, cert: made.cert };
}

/**
 * Makes `plain` (before it listens) answer TLS connections too: they go to a new https server for
 * `hosts`; everything else goes to `plain`'s own HTTP handling, upgrades included.
 */
export async function acceptTlsToo(plain: HttpServer, hosts: readonly string[]): Promise<TlsPort> {
  const { key, cert } = await makeCertificate(hosts);
  const server = createHttpsServer({ key, cert });
  const sockets = new Set<Socket>();
  // The HTTP server's own connection handling, called only for connections that are not TLS.
  const handlers = plain.listeners("connection") as ((socket: Socket) => void)[];
  plain.removeAllListeners("connection");
  plain.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    socket.once("readable", () => {
      const first = socket.read() as Buffer | null;
      if (first === null) {
        return; // closed before a byte came
      }
      // Put back what was read: both servers read the connection from its first byte.
      socket.unshift(first);
      if (first[0] === TLS_HANDSHAKE) {
        server.emit("connection", socket);
        return;
      }
      for (const handler of handlers) {
        handler.call(plain, socket);
      }
    });
  });
  return {
    server,
    certificate: cert,
    destroyAll() {
      server.closeAllConnections();
      for (const socket of sockets) {
        socket.destroy();
      }
    },
  };
}
