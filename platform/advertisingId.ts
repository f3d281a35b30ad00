// The advertising-id service "AdvertisingId": a desktop browser has no advertising identifier and does
// not limit ad tracking, so the app falls back to the device id.

import { type NativeService, registerService } from "./bridge";

export const serviceName = "AdvertisingId";

/** What "getInfo" answers: whether the listener limits ad tracking, and the Android id when there is one. */
export interface AdvertisingInfo {
  limitAdTracking: boolean;
  aaid?: string;
}

export function createAdvertisingId(info: AdvertisingInfo = { limitAdTracking: false }): NativeService {
  return {
    getInfo(call) {
      call.success({ ...info });
    },
  };
}

export function installAdvertisingId(): void {
  registerService(serviceName, createAdvertisingId());
}
