import { vi } from "vitest";

/** A request the page made, answered by the test when it chooses. */
export class FakeRequest {
  static sent: FakeRequest[] = [];

  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown = null;
  responseType: XMLHttpRequestResponseType = "";
  timeout = 0;
  status = 0;
  readyState = 0;
  responseText = "";
  onloadend: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown = null): void {
    this.body = body;
    FakeRequest.sent.push(this);
  }

  /** Answers the request; status 0 with no text is a request that reached no server. */
  respond(status: number, text = ""): void {
    this.status = status;
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onloadend?.();
  }
}

/** Replaces the web view's request object for one test file; returns the list of requests made. */
export function installFakeRequests(): FakeRequest[] {
  FakeRequest.sent = [];
  vi.stubGlobal("XMLHttpRequest", FakeRequest);
  return FakeRequest.sent;
}
