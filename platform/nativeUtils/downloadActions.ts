// The podcast download group: "processPodcastDownloads" starts, reports and removes downloads. Each
// episode is kept in the persistent root under its file name, fetched with the layer's file transfer;
// the list of downloads is kept across reloads. A completed download is named by its name URL
// ("platform-files://persistent/" and the name), which stays valid in later runs, unlike an object URL.

import type { NativeCall, NativeService } from "../bridge";
import { nameUrl } from "../fileNames";
import { isRecord, kept } from "./kept";
import type { NativeLog } from "./nativeLog";
import type { Notes } from "./notes";
import type { PodcastDownloadReport } from "./records";
import { isWebUrl, withoutQuery } from "./xhrActions";

export const downloadsKey = "platform.podcastDownloads";

/** One download as kept across reloads. */
export interface KeptDownload {
  id: number;
  filename: string;
  description: string;
  state: "running" | "complete" | "failed";
}

interface KeptDownloads {
  lastId: number;
  downloads: KeptDownload[];
}

const isKeptDownload = (value: unknown): value is KeptDownload =>
  isRecord(value) &&
  typeof value.id === "number" &&
  typeof value.filename === "string" &&
  typeof value.description === "string" &&
  (value.state === "running" || value.state === "complete" || value.state === "failed");

const isKeptDownloads = (value: unknown): value is KeptDownloads =>
  isRecord(value) &&
  typeof value.lastId === "number" &&
  Array.isArray(value.downloads) &&
  value.downloads.every(isKeptDownload);

/** A download of this run: the kept record, its progress and its transfer while it runs. */
interface Download {
  readonly kept: KeptDownload;
  progress: number;
  transfer: FileTransferObject | null;
}

export interface DownloadParts {
  readonly files: FileModule;
  readonly FileTransfer: FileTransferConstructor;
  readonly storage: Storage | null;
  readonly log: NativeLog;
  readonly notes: Notes;
  /** A click on the note of a finished download: the app opened from its notice. */
  readonly openedFromNotice: () => void;
}

export interface DownloadGroup {
  readonly actions: NativeService;
  /** The downloads known, oldest first. */
  known(): KeptDownload[];
}

export function createDownloadActions(parts: DownloadParts): DownloadGroup {
  const { files, FileTransfer, storage, log, notes, openedFromNotice } = parts;
  const keptDownloads = kept(storage, downloadsKey, isKeptDownloads);
  const stored = keptDownloads.read() ?? { lastId: 0, downloads: [] };
  let lastId = stored.lastId;
  const downloads = new Map<number, Download>();
  for (const each of stored.downloads) {
    // A transfer does not outlive its page: one that was running has failed.
    const record: KeptDownload = { ...each, state: each.state === "running" ? "failed" : each.state };
    downloads.set(record.id, { kept: record, progress: 0, transfer: null });
  }
  const keep = (): void =>
    keptDownloads.write({ lastId, downloads: [...downloads.values()].map((download) => download.kept) });
  keep();

  function persistentRoot(): Promise<DirectoryEntry> {
    return new Promise((resolve, reject) =>
      files.request(files.PERSISTENT, 0, (fileSystem) => resolve(fileSystem.root), reject),
    );
  }

  const byName = (filename: string): Download | undefined =>
    [...downloads.values()].find((download) => download.kept.filename === filename);

  function report(download: Download): PodcastDownloadReport {
    const { id, filename, state } = download.kept;
    if (state === "complete") {
      return { filename, download_id: id, progress: 1, download_url: nameUrl("persistent", filename) };
    }
    return { filename, download_id: id, progress: state === "failed" ? -1 : download.progress };
  }

  function failed(download: Download, why: string): void {
    download.kept.state = "failed";
    download.transfer = null;
    log.write(`download of ${download.kept.filename} failed: ${why}`, "warn");
    keep();
  }

  function start(filename: string, url: unknown, description: string): Download {
    const previous = byName(filename);
    if (previous) {
      forget(previous);
    }
    lastId += 1;
    const download: Download = {
      kept: { id: lastId, filename, description, state: "running" },
      progress: 0,
      transfer: null,
    };
    downloads.set(lastId, download);
    keep();
    if (!isWebUrl(url)) {
      failed(download, "not an http(s) URL");
      return download;
    }
    const transfer = new FileTransfer();
    download.transfer = transfer;
    transfer.onprogress = ({ lengthComputable, loaded, total }) => {
      if (lengthComputable && total > 0) {
        // 1 means complete, which only the kept file makes it.
        download.progress = Math.min(loaded / total, 0.99);
      }
    };
    log.write(`download of ${filename} started from ${withoutQuery(url)}`);
    transfer.download(
      url,
      nameUrl("persistent", filename),
      () => {
        if (downloads.get(download.kept.id) !== download) {
          return; // removed meanwhile
        }
        download.kept.state = "complete";
        download.progress = 1;
        download.transfer = null;
        keep();
        log.write(`download of ${filename} complete`);
        notes.show("download", `Downloaded: ${description}`, { action: openedFromNotice });
      },
      (error) => {
        if (downloads.get(download.kept.id) === download) {
          failed(download, `transfer error ${error.code}`);
        }
      },
    );
    return download;
  }

  function forget(download: Download): void {
    downloads.delete(download.kept.id);
    download.transfer?.abort();
    download.transfer = null;
    keep();
  }

  /** Drops a download and deletes its file (a file that is not there counts as deleted). */
  async function remove(download: Download): Promise<void> {
    forget(download);
    const root = await persistentRoot();
    const entry = await new Promise<FileEntry | null>((resolve) =>
      root.getFile(download.kept.filename, {}, resolve, () => resolve(null)),
    );
    await new Promise<void>((resolve) => (entry ? entry.remove(resolve, () => resolve()) : resolve()));
    log.write(`download of ${download.kept.filename} removed`);
  }

  /** The report of one request entry, or null when it names no download known here. */
  async function handle(request: Record<string, unknown>): Promise<PodcastDownloadReport | null> {
    const filename = request.filename;
    if (typeof filename !== "string") {
      return null;
    }
    const id = request.download_id;
    if (id !== undefined && id !== null) {
      const download = downloads.get(Number(id));
      if (!download || download.kept.filename !== filename) {
        return { filename, progress: 0 };
      }
      if (request.remove === true) {
        await remove(download);
        return { filename, progress: 0 };
      }
      return report(download);
    }
    if (request.url !== undefined && request.description !== undefined) {
      return report(start(filename, request.url, String(request.description)));
    }
    const known = byName(filename);
    return known ? report(known) : null;
  }

  async function processPodcastDownloads(call: NativeCall): Promise<void> {
    const list = call.args[0];
    if (!Array.isArray(list)) {
      call.failure("processPodcastDownloads: expected the list of downloads as one argument");
      return;
    }
    const reports: PodcastDownloadReport[] = [];
    for (const request of list) {
      const answer = isRecord(request) ? await handle(request) : null;
      if (answer) {
        reports.push(answer);
      }
    }
    call.success(reports);
  }

  return {
    actions: {
      processPodcastDownloads(call) {
        processPodcastDownloads(call).catch((error: unknown) => {
          log.write(
            `processPodcastDownloads failed: ${error instanceof Error ? error.message : "?"}`,
            "warn",
          );
          call.failure("processPodcastDownloads failed");
        });
      },
    },
    known: () => [...downloads.values()].map((download) => ({ ...download.kept })),
  };
}
