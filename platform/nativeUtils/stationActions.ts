// The station group: "setContentManagerData" hands over the station list that a phone offers outside
// the app (lock screen, car, watch); a pick from it reaches the app as the station's id through the
// repeating callback. Here the control surface picks.

import type { NativeService } from "../bridge";
import { isRecord } from "./kept";
import type { NativeLog } from "./nativeLog";

export interface StationGroup {
  readonly actions: NativeService;
  /** Picks the station at `index` of the list offered (the next one when none is given); answers its id. */
  pick(index?: number): string | number;
  /** The ids of the stations offered, in list order. */
  offered(): (string | number)[];
}

/** A station's id: its own, else its position, "-", its name, "-" and its call letters. */
function stationId(station: unknown, position: number): string | number {
  const record = isRecord(station) ? station : {};
  const own = record.id;
  if ((typeof own === "string" && own !== "") || typeof own === "number") {
    return own;
  }
  return `${position}-${String(record.name)}-${String(record.call_letters)}`;
}

export function createStationActions(log: NativeLog): StationGroup {
  let ids: (string | number)[] = [];
  let picked = -1;
  let listener: ((id: string | number) => void) | null = null;

  return {
    actions: {
      setContentManagerData(call) {
        const [, stations] = call.args;
        ids = Array.isArray(stations) ? stations.map(stationId) : [];
        picked = -1;
        listener = (id) => call.report(id);
        log.write(`${ids.length} station${ids.length === 1 ? "" : "s"} offered`);
      },
    },
    pick(index) {
      const at = index ?? (picked + 1) % Math.max(ids.length, 1);
      if (!listener || !Number.isInteger(at) || at < 0 || at >= ids.length) {
        throw new RangeError(`No station ${at} is offered (${ids.length} are)`);
      }
      picked = at;
      log.write(`station ${ids[at]} picked`);
      listener(ids[at]);
      return ids[at];
    },
    offered: () => [...ids],
  };
}
