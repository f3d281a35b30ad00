["/KivoraVars", "/controllers/RootServices", "/utils/Guards", "/controllers/OnAirManager", "/controllers/AdManager", "/controllers/PodcastManager", "/views/feed/PodcastListView"];
namespace kivora.controllers {
  "use strict";

  const LOG = "[KivoraController]";
  const MESSAGE_LOG = "[KivoraController.onSocketMessage]";
  /** The account's room on the realtime server is this prefix and the account id. */
  const ROOM_PREFIX = "v2/";
  /** A check runs this long after a show boundary, so the boundary has surely passed. */
  const BOUNDARY_MARGIN_MS = 1000;
  const PODCASTS_SCREEN = "PodcastListView";

  /** A show of the schedule: `start` and `end` in ms since the epoch, both inclusive. */
  export type ScheduleEntry = { start: number; end: number };

  /** The realtime connection, as far as the root uses it. */
  export interface RealtimeSocket {
    on(event: string, listener: (...args: unknown[]) => void): unknown;
    emit(event: string, ...args: unknown[]): unknown;
    disconnect(): unknown;
  }

  /** What the channel and the schedule read of the root beside its services. */
  export interface RealtimeChannelHost {
    readonly model: kivora.models.KivoraModel;
    /** The main screen is on the root stack: the schedule runs only from then on. */
    isMainShown(): boolean;
  }

  /**
   * The root controller's two live links to the broadcast: the realtime channel, whose on-air messages go
   * to the on-air and ad managers, and the on-air schedule timer, which switches the on-air card and the
   * podcasts screen between live and podcast mode at each show boundary.
   */
  export class RealtimeChannel {
    /** The realtime connection, or null. */
    private socket: RealtimeSocket | null = null;
    /** The on-air schedule entry in force, or null. */
    private onAirSchedule: ScheduleEntry | null = null;
    /** The on-air schedule's next check. */
    private onAirScheduleTimer: ReturnType<typeof setTimeout> | null = null;

    constructor(
      private readonly host: RealtimeChannelHost,
      private readonly services: RootServices,
    ) {
      kivora.utils.bindOperations(this);
    }

    /** A show of the schedule is on air now. */
    isShowOnAir(): boolean {
      return this.onAirSchedule !== null;
    }

    /** Opens the realtime channel unless one is open: at most one connection exists. */
    socketConnect(): void {
      if (this.socket) {
        return;
      }
      const config = this.host.model?.config;
      const url = typeof config?.socketio_url === "string" ? config.socketio_url.trim() : "";
      console.log(`${LOG} socketConnect url=${kivora.ext.loggable(url)}`);
      if (url === "") {
        console.log(`${LOG} socketConnect: the configuration names no realtime server`);
        return;
      }
      if (typeof io !== "function") {
        console.log(`${LOG} socketConnect: the realtime client is missing`);
        return;
      }
      // A copy: the client writes its defaults into the options it is given.
      const options = kivora.utils.isRecord(config?.socketio_options) ? { ...config.socketio_options } : {};
      const socket = io(url, options);
      this.socket = socket;
      socket.on("connect", this.onSocketConnect);
      socket.on("OnAir", this.onSocketMessage);
    }

    /** Closes the open realtime channel. */
    socketDisconnect(): void {
      const socket = this.socket;
      if (!socket) {
        return;
      }
      this.socket = null;
      socket.disconnect();
    }

    /** Every connect, the client's own reconnects included, joins the account's room again. */
    onSocketConnect(): void {
      const accountID = this.services.getApplicationID();
      console.log(`${LOG} onSocketConnect accountID=${accountID}`);
      this.socket?.emit("room", ROOM_PREFIX + accountID);
    }

    /**
     * An on-air message from the station: a song, a commercial or a promo post (any other type, a missing
     * one included). Anything but a record is ignored.
     */
    onSocketMessage(msg?: unknown): void {
      console.log(`${MESSAGE_LOG} msg=${kivora.utils.loggableRecord(msg)}`);
      if (!kivora.utils.isRecord(msg)) {
        console.log(`${MESSAGE_LOG} ignored: not a record`);
        return;
      }
      try {
        if (msg.type === "music") {
          console.log(`${MESSAGE_LOG} music received`);
          OnAirManager.setDataFromSocket(msg);
          KivoraAdManager.setSocketAd(null);
        } else if (msg.type === "commercial") {
          console.log(`${MESSAGE_LOG} commercial received`);
          KivoraAdManager.setSocketAd(msg);
        } else {
          console.log(`${MESSAGE_LOG} promo ad received`);
          KivoraAdManager.addPromoAd(msg);
        }
      } catch (error) {
        // The client handles the rest of its batch of messages only when this one returns.
        console.log(`${MESSAGE_LOG} handling the message failed (${kivora.utils.failureKind(error)})`);
        queueMicrotask(() => {
          throw error;
        });
      }
    }

    // 1. Without the main screen or with on-air detection off, stop. 2. Cancel the pending check. 3. Off
    // air, the next start as late as can be. 4. The first show in list order whose start and end hold now
    // is on air; a later start moves the next start earlier. 5. The next check one second after the end
    // of the show on air, else after the next start, capped at the longest timer delay. 6. The on-air
    // manager's mode. 7. The next check. 8. The podcasts screen's mode, when it is on the content stack.
    startOnAirScheduleTimer(): void {
      if (!this.host.isMainShown() || !PodcastManager.isOnAirDetectionEnabled()) {
        return;
      }
      if (this.onAirScheduleTimer !== null) {
        clearTimeout(this.onAirScheduleTimer);
        this.onAirScheduleTimer = null;
      }
      let onAir: ScheduleEntry | null = null;
      const now = Date.now();
      let nextStart = Number.MAX_VALUE;
      for (const entry of PodcastManager.getSchedules()) {
        if (!kivora.utils.isRecord(entry)) {
          continue;
        }
        if (entry.start <= now && now <= entry.end) {
          onAir = entry;
          break;
        }
        if (entry.start > now && entry.start < nextStart) {
          nextStart = entry.start;
        }
      }
      this.onAirSchedule = onAir;
      const delay = Math.min((onAir ? onAir.end : nextStart) - now + BOUNDARY_MARGIN_MS, kivora.models.MAX_TIMEOUT);
      OnAirManager.setOnAirMode(
        onAir !== null,
        PodcastManager.getProgramName(),
        PodcastManager.getProgramButton(),
        onAir ? onAir.start : null,
        onAir ? onAir.end : null,
      );
      this.onAirScheduleTimer = setTimeout(this.startOnAirScheduleTimer, delay);
      const podcasts = this.services.mainOnStack()?.getContentViewController(PODCASTS_SCREEN, PODCASTS_SCREEN);
      if (podcasts instanceof kivora.views.feed.PodcastListView) {
        podcasts.setOnAirMode(onAir !== null);
      }
    }
  }
}
