// The page's transport for file transfers: XMLHttpRequest (the app replaces the global fetch, so the
// platform never calls it). The request object is looked up on the window at each request.

import type { PlatformWindow } from "./page";
import type { Transport } from "./transfer";

export function xhrTransport(win: PlatformWindow): Transport {
  return (request, handlers) => {
    const xhr = new win.XMLHttpRequest();
    let aborted = false;
    xhr.open(request.method, request.url);
    xhr.responseType = request.responseType;
    for (const [header, value] of Object.entries(request.headers)) {
      try {
        xhr.setRequestHeader(header, value);
      } catch {
        console.warn("[FileTransfer] a request header was refused and left out");
      }
    }
    const progressOf = (event: ProgressEvent): void => {
      if (!aborted) {
        handlers.progress({
          lengthComputable: event.lengthComputable,
          loaded: event.loaded,
          total: event.total,
        });
      }
    };
    if (request.body) {
      xhr.upload.onprogress = progressOf;
    } else {
      xhr.onprogress = progressOf;
    }
    xhr.onload = () => {
      if (!aborted) {
        handlers.load(xhr.status, xhr.response ?? (request.responseType === "text" ? "" : new Blob([])));
      }
    };
    xhr.onerror = () => {
      if (!aborted) {
        handlers.error();
      }
    };
    xhr.send(request.body);
    return {
      abort() {
        aborted = true;
        xhr.abort();
      },
    };
  };
}
