// The live player's URL rule for stream and pre-roll URLs: what it takes and what it refuses.

import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/controllers/StreamURL");

describe("the stream URL rule", () => {
  it.each<[string, string]>([
    [
      "the simulator's stream",
      "http://stream.station.localhost:8470/live/kvra.wav?uuid=@uuid@&session=@sessionid@",
    ],
    ["https without a path", "https://example.com"],
    ["capitals", "HTTP://EXAMPLE.COM/LIVE"],
    ["user and password", "http://user:secret@example.com/live"],
    ["a user alone", "http://listener@example.com"],
    ["a public address", "http://8.8.8.8/live"],
    ["the highest public address and a port", "http://223.255.255.254:80/"],
    ["just outside 172.16.0.0/12", "http://172.32.0.1/"],
    ["letters from U+00A1 up", "http://müller.例え.de/"],
    ["single hyphens in labels", "http://a-b.c-d.com:12345/x"],
  ])("takes %s", (_, url) => {
    expect(kivora.controllers.isStreamURL(url)).toBe(true);
  });

  it.each<[string, unknown]>([
    ["a single-label host", "http://localhost/live"],
    ["10.0.0.0/8", "http://10.1.2.3/"],
    ["loopback", "http://127.0.0.1:8080/"],
    ["link-local", "http://169.254.1.1/"],
    ["192.168.0.0/16", "http://192.168.0.10/"],
    ["172.16.0.0/12", "http://172.31.255.1"],
    ["an address ending in .0", "http://1.2.3.0/"],
    ["an address ending in .255", "http://1.2.3.255/"],
    ["a first number of 224", "http://224.0.0.1/"],
    ["a numeric top label", "http://example.123/"],
    ["a one-digit port", "http://example.com:8/"],
    ["a six-digit port", "http://example.com:123456/"],
    ["a blank in the path", "http://example.com/a b"],
    ["another scheme", "rtsp://example.com/live"],
    ["ftp, which the settings may not hand the player", "ftp://files.example.org/a.mp3"],
    ["a scheme that only ends in http", "xhttp://example.com/"],
    ["two hyphens in a row", "http://ex--ample.com/"],
    ["a label starting with a hyphen", "http://-example.com/"],
    ["a label ending with a hyphen", "http://example-.com/"],
    ["a query right after the host", "http://example.com?live=1"],
    ["a query right after the port", "http://example.com:8000?live=1"],
    ["a leading blank", " http://example.com/"],
    ["empty text", ""],
    ["none", null],
  ])("refuses %s", (_, url) => {
    expect(kivora.controllers.isStreamURL(url)).toBe(false);
  });
});
