// Pictures for the camera's tests: the options the app's screens give the camera (the composer's and
// the profile screen's), a picture drawn in a browser page for its file chooser, and a device file written
// in the page, as the picker and the recorder hand theirs over.
import type { Page } from "playwright-core";

export const COMPOSER_PICTURE = {
  quality: 100,
  destinationType: "fileUri",
  encodingType: "jpeg",
  targetWidth: 1024,
  targetHeight: 1024,
  correctOrientation: true,
};

export const PROFILE_PICTURE = {
  destinationType: "fileUri",
  sourceType: "photoLibrary",
  targetWidth: 720,
  targetHeight: 720,
  allowEdit: false,
  correctOrientation: true,
};

/** A picture of `width` × `height` px, drawn and encoded in `page`: a file to hand its file chooser. */
export async function pictureOf(
  page: Page,
  width: number,
  height: number,
  type: "image/jpeg" | "image/png",
): Promise<Buffer> {
  const data = await page.evaluate(
    ([width, height, type]) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) {
        throw new Error("the page cannot draw");
      }
      context.fillStyle = "#c04020";
      context.fillRect(0, 0, width, height);
      context.fillStyle = "#2040c0";
      context.fillRect(0, 0, width / 2, height / 2);
      return canvas.toDataURL(type, 0.9);
    },
    [width, height, type] as const,
  );
  return Buffer.from(data.slice(data.indexOf(",") + 1), "base64");
}

/** Opens the file chooser of the platform's picture picker in `page` and chooses a 2000 × 1500 px JPEG. */
export async function chooseLargeJpeg(page: Page): Promise<void> {
  const buffer = await pictureOf(page, 2000, 1500, "image/jpeg");
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".platform-picture-picker-file").click();
  await (await chooser).setFiles({ name: "holiday.jpeg", mimeType: "image/jpeg", buffer });
}

/** Writes `bytes` to `name` in the platform's temporary root in `page` and answers the file's URL. */
export function writeTemporaryFile(page: Page, name: string, bytes: number[]): Promise<string> {
  return page.evaluate(
    ([fileName, content]) =>
      new Promise<string>((resolve, reject) => {
        const files = bridge.files;
        files?.request(
          files.TEMPORARY,
          0,
          (fileSystem) =>
            fileSystem.root.getFile(
              fileName,
              { create: true },
              (entry) =>
                entry.createWriter((writer) => {
                  writer.onwriteend = () => resolve(`platform-files://temporary/${fileName}`);
                  writer.write(new Blob([new Uint8Array(content)]));
                }, reject),
              reject,
            ),
          reject,
        );
      }),
    [name, bytes] as const,
  );
}
