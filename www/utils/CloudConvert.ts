["/events/EventDispatcher", "/utils/Guards"];
// Converts a recorded audio file through the deployment's file-conversion service: the file is uploaded
// with the service's options, the service converts it, and the result is downloaded into the device's
// temporary storage. The service's address and key come from the configuration, never from this module.

namespace kivora.utils {
  "use strict";

  /** The file to convert. */
  export interface CloudConvertTarget {
    /** Device URI of the file. */
    file_uri: string;
    mime_type: string;
  }

  /** The service's request options, sent as multipart fields (`input`, `download`, `outputformat` ...). */
  export type CloudConvertOptions = Record<string, string | number | boolean>;

  export interface CloudConvertParams {
    target: CloudConvertTarget;
    /** Gets the key as `apikey`. */
    apiOptions: CloudConvertOptions;
    /** The deployment's configuration (the app model's `config`): the service's address and key. */
    config: Pick<kivora.models.ConfigRecord, "cloudconvert_url" | "cloudconvert_apikey"> | null | undefined;
  }

  /** An upload the service did not answer with 200, or a failed transfer or check. */
  export type CloudConvertFailure = UploadResult | TransferError;

  const INVALID_URL: TransferErrorCodes["INVALID_URL"] = 2;
  const CONNECTION: TransferErrorCodes["CONNECTION"] = 3;
  const NOT_SAVED: TransferErrorCodes["NOT_SAVED"] = 5;

  /** What a log may show of a failure: its code and status, never an address or an answer text. */
  function describe(failure: TransferError): string {
    return `code ${failure.code}${failure.http_status === null ? "" : `, status ${failure.http_status}`}`;
  }

  /** The service's address when it is an https URL, else why not. */
  function serviceAddress(config: CloudConvertParams["config"]): { url: string } | { reason: string } {
    const address = typeof config?.cloudconvert_url === "string" ? config.cloudconvert_url.trim() : "";
    if (address === "") {
      return { reason: "The configuration names no conversion service (cloudconvert_url)" };
    }
    try {
      if (new URL(address).protocol === "https:") {
        return { url: address };
      }
    } catch {
      // Not a URL: refused below like any other scheme.
    }
    return { reason: "The conversion service's address (cloudconvert_url) must be an https URL" };
  }

  /**
   * The converted file's address: the service answers it without a scheme. It is completed with https,
   * so the recording does not travel in the clear; an address of another scheme is refused.
   */
  function downloadAddress(address: unknown): string | null {
    if (typeof address !== "string" || address.trim() === "") {
      return null;
    }
    const given = address.trim();
    const full = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(given)
      ? given
      : `https:${given.startsWith("//") ? "" : "//"}${given}`;
    try {
      const url = encodeURI(full);
      return new URL(url).protocol === "https:" ? url : null;
    } catch {
      return null;
    }
  }

  /** The last part of the address's path, when it can name a file directly under a root. */
  function lastPathPart(url: string): string | null {
    const path = new URL(url).pathname;
    let part = path.slice(path.lastIndexOf("/") + 1);
    try {
      part = decodeURIComponent(part);
    } catch {
      // A "%" that starts no escape stays as written.
    }
    // The name comes from the service's answer: it must not reach another folder.
    return part === "" || part.startsWith(".") || /[/\\]/.test(part) ? null : part;
  }

  export class CloudConvert extends kivora.events.EventDispatcher {
    private readonly target: CloudConvertTarget;
    private readonly apiOptions: CloudConvertOptions;
    /** The service's address, or why there is none. */
    private readonly service: { url: string } | { reason: string };

    constructor(params: CloudConvertParams) {
      super();
      this.target = params.target;
      this.apiOptions = params.apiOptions;
      const key = params.config?.cloudconvert_apikey;
      const hasKey = typeof key === "string" && key !== "";
      if (hasKey) {
        this.apiOptions.apikey = key;
      }
      const address = serviceAddress(params.config);
      this.service =
        "reason" in address || hasKey
          ? address
          : { reason: "The configuration holds no key for the conversion service (cloudconvert_apikey)" };
    }

    /**
     * Uploads the file, lets the service convert it and downloads the result into the temporary root.
     * Exactly one of the two outcome handlers is called.
     */
    convert(
      successCallback?: ((fileEntry: FileEntry) => void) | null,
      errorCallback?: ((error: CloudConvertFailure) => void) | null,
      progressCallback?: ((eventName: "upload" | "download", progress: number) => void) | null,
    ): void {
      const source = typeof this.target?.file_uri === "string" ? this.target.file_uri : "";
      const fail = (failure: CloudConvertFailure): void => errorCallback?.(failure);
      const failure = (
        code: TransferError["code"],
        target: string,
        reason: string,
        answer?: UploadResult,
      ): TransferError => ({
        code,
        source,
        target,
        http_status: answer ? answer.responseCode : null,
        body: answer ? answer.response : null,
        exception: reason,
      });
      /** A check that failed: said in the log, and heard by the caller on a later task like any answer. */
      const refuse = (code: TransferError["code"], target: string, reason: string, answer?: UploadResult): void => {
        console.log(`CloudConvert.convert >> ${reason}`);
        setTimeout(() => fail(failure(code, target, reason, answer)), 0);
      };
      const progressOf = (eventName: "upload" | "download") => (progress: TransferProgress) => {
        if (progress.lengthComputable && progress.total > 0) {
          progressCallback?.(eventName, progress.loaded / progress.total);
        }
      };

      const service = this.service;
      if ("reason" in service) {
        refuse(INVALID_URL, "", service.reason);
        return;
      }
      const Transfer = kivora.utils.platformObject("FileTransfer");
      if (!Transfer) {
        refuse(CONNECTION, service.url, "The device has no file transfer");
        return;
      }
      if (source === "") {
        refuse(INVALID_URL, service.url, "No file to convert (target.file_uri)");
        return;
      }

      const downloadConvertedFile = (result: UploadResult): void => {
        // The answer holds the converted file's address: only its code and size are logged.
        console.log(
          "CloudConvert._downloadConvertedFile",
          `response code ${result.responseCode}, ${result.bytesSent} bytes sent`,
        );
        if (result.responseCode !== 200) {
          fail(result);
          return;
        }
        let answer: unknown;
        try {
          answer = JSON.parse(result.response);
        } catch {
          answer = null;
        }
        const output = isRecord(answer) ? answer.output : null;
        const address = downloadAddress(isRecord(output) ? output.url : undefined);
        if (!address) {
          refuse(CONNECTION, service.url, "The service's answer names no https address of the converted file", result);
          return;
        }
        const part = lastPathPart(address);
        if (!part) {
          refuse(INVALID_URL, address, "The converted file's address names no file");
          return;
        }
        const { outputformat } = this.apiOptions;
        const fileName = outputformat === undefined ? part : `${part}.${outputformat}`;
        const unsaved = (): void => {
          console.log("CloudConvert._downloadConvertedFile >> Failed to get access to filesystem!");
          // The caller still hears of it: it waits for one of its two handlers.
          fail(failure(NOT_SAVED, address, "The temporary file system could not be opened"));
        };
        const files = bridge.files;
        if (!files) {
          unsaved();
          return;
        }
        files.request(
          files.TEMPORARY,
          0,
          (fileSystem) => {
            const transfer = new Transfer();
            transfer.onprogress = progressOf("download");
            transfer.download(
              address,
              `${fileSystem.root.toURL()}${encodeURIComponent(fileName)}`,
              (entry) => {
                console.log("File downloaded to local file system");
                successCallback?.(entry);
              },
              (error) => {
                console.log("CloudConvert._downloadError", describe(error));
                fail(error);
              },
            );
          },
          unsaved,
        );
      };

      console.log("CloudConvert._uploadToCloudConvert");
      const transfer = new Transfer();
      transfer.onprogress = progressOf("upload");
      transfer.upload(
        source,
        service.url,
        downloadConvertedFile,
        (error) => {
          console.log("CloudConvert._uploadError", describe(error));
          fail(error);
        },
        {
          fileKey: "file",
          fileName: source.slice(source.lastIndexOf("/") + 1),
          mimeType: this.target.mime_type,
          chunkedMode: false,
          params: { ...this.apiOptions },
        },
      );
    }
  }
}
