import type { Server as HttpServer, IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { Server, type Socket } from "socket.io";

export const REALTIME_PATH = "/socket.io";
export const ONAIR_NAMESPACE = "/OnAir";

type EngineConnection = Socket["conn"];

/**
 * The station's realtime channel: Socket.IO with the "/OnAir" namespace, where a client joins a room
 * by emitting "room" and then receives "OnAir" messages sent to that room.
 */
export class Realtime {
  readonly io: Server;
  /** Network connections that carried realtime traffic, so a cut-off can break them. */
  private readonly links = new Set<Duplex>();
  private readonly connections = new Set<EngineConnection>();

  constructor(
    server: HttpServer,
    allowedOrigin: string,
    onJoin: (room: string) => void,
    onLeave: (room: string) => void = () => {},
    pingTimeout?: number,
  ) {
    this.io = new Server(server, {
      path: `${REALTIME_PATH}/`,
      serveClient: false,
      cors: { origin: allowedOrigin },
      ...(pingTimeout === undefined ? {} : { pingTimeout }),
    });
    // Socket.IO puts its own dispatcher in front of the server's listeners; the station routes realtime
    // paths itself (through accept/acceptUpgrade) so that a cut-off can drop them first.
    server.removeAllListeners("request");
    server.removeAllListeners("upgrade");
    this.io.engine.on("connection", (connection: EngineConnection) => {
      this.connections.add(connection);
      connection.once("close", () => this.connections.delete(connection));
    });
    this.io.of(ONAIR_NAMESPACE).on("connection", (socket) => {
      socket.on("room", (room: unknown) => {
        if (typeof room !== "string" || room === "") {
          return;
        }
        void socket.join(room);
        onJoin(room);
      });
      // A client's own id is a room too: only the rooms it asked for are told.
      socket.on("disconnecting", () => {
        for (const room of socket.rooms) {
          if (room !== socket.id) {
            onLeave(room);
          }
        }
      });
    });
  }

  accept(req: IncomingMessage, res: ServerResponse): void {
    this.track(req.socket);
    this.io.engine.handleRequest(req, res);
  }

  acceptUpgrade(req: IncomingMessage, link: Duplex, head: Buffer): void {
    this.track(link);
    this.io.engine.handleUpgrade(req, link, head);
  }

  emitOnAir(room: string, message: unknown): void {
    this.io.of(ONAIR_NAMESPACE).to(room).emit("OnAir", message);
  }

  /** How many clients are in `room` now. */
  clients(room: string): number {
    return this.io.of(ONAIR_NAMESPACE).adapter.rooms.get(room)?.size ?? 0;
  }

  /** Breaks every realtime connection the way a lost network would: no close packet, no answer. */
  dropAll(): void {
    for (const link of this.links) {
      link.destroy();
    }
    for (const connection of this.connections) {
      connection.close(true);
    }
  }

  private track(link: Duplex): void {
    if (this.links.has(link)) {
      return;
    }
    this.links.add(link);
    link.once("close", () => this.links.delete(link));
  }
}
