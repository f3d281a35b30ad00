// The song ratings over a recording music endpoint, installed as `KivoraLastPlayedMgr`, for the tests of
// the cards that rate songs: each rating request is kept with its answer and its failure.
import { vi } from "vitest";

/** A rating request the endpoint was asked for, answered when the test chooses. */
export interface RateRequest {
  songID: string;
  liked: boolean;
  answer: ApiSuccess;
  /** Fails it as a request that reached no server. */
  fail: () => void;
}

/** New ratings installed as the global; returns the list of requests they make. */
export function useRecordingRatings(): RateRequest[] {
  const rateRequests: RateRequest[] = [];
  const ratings = new kivora.controllers.LastPlayedManager();
  ratings.initialize({
    rateSong: (songID: string, liked: boolean, answer?: ApiSuccess | null, fail?: ApiFailure | null) => {
      rateRequests.push({
        songID,
        liked,
        answer: answer ?? (() => {}),
        fail: () => fail?.({ readyState: 4, status: 0, responseText: null }),
      });
    },
  });
  vi.stubGlobal("KivoraLastPlayedMgr", ratings);
  return rateRequests;
}
