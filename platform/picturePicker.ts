// The camera's picker drawn over the page, like the platform's dialogs, and its scaling on a canvas:
//   <div class="platform-picture-picker" role="dialog" data-source="camera|photoLibrary">
//     <div class="platform-picture-picker-box">
//       <h2 class="platform-picture-picker-title">Camera</h2>  <p class="platform-picture-picker-message">...</p>
//       <input type="file" class="platform-picture-picker-file" accept="image/*">
//       <label><input type="checkbox" class="platform-picture-picker-restart"> End the app while choosing</label>
//       <div class="platform-picture-picker-buttons"><button data-picture-cancel>Cancel</button>
// A desktop has no camera: both sources choose a file. Escape cancels.

import { fittedSize, MIME_TYPES, type PickerPresenter, type PictureScaler } from "./camera";
import { drawButton, drawContent, drawFrame, showSheet } from "./dialogs";
import { type PlatformWindow, style } from "./page";

const className = "platform-picture-picker";

const TITLES = { camera: "Camera", photoLibrary: "Photo library" } as const;

export function pagePicturePicker(win: PlatformWindow): PickerPresenter {
  const doc = win.document;
  return (request, choose) => {
    const title = TITLES[request.source];
    const { overlay, box } = drawFrame(doc, className, title);
    overlay.dataset.source = request.source;
    const limit =
      request.targetWidth !== null || request.targetHeight !== null
        ? ` of at most ${request.targetWidth ?? "any"} × ${request.targetHeight ?? "any"} px`
        : "";
    const content = drawContent(doc, className, {
      title,
      message: `Choose a picture; the app gets it as a ${request.encoding.toUpperCase()}${limit}.`,
    });

    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.className = `${className}-file`;
    if (request.source === "camera") {
      input.setAttribute("capture", "environment");
    }
    style(input, { display: "block", margin: "0 0 12px", font: "inherit" });

    const restartLabel = doc.createElement("label");
    const restart = doc.createElement("input");
    restart.type = "checkbox";
    restart.className = `${className}-restart`;
    restartLabel.append(restart, " End the app while choosing");
    style(restartLabel, { display: "block", margin: "0 0 12px", fontSize: "13px" });

    const cancel = drawButton(doc, "Cancel", () => choose(null));
    cancel.dataset.pictureCancel = "";
    content.buttons.append(cancel);
    box.append(content.title, content.message, input, restartLabel, content.buttons);

    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (file) {
        choose(file, restart.checked);
      }
    });
    return showSheet(doc, overlay, () => choose(null), input);
  };
}

/** Decodes the file (turned upright by its orientation tag), draws it at the fitted size and encodes it. */
export function canvasScaler(win: PlatformWindow): PictureScaler {
  return async (file, request) => {
    const bitmap = await win.createImageBitmap(file, { imageOrientation: "from-image" });
    try {
      const [width, height] = fittedSize(bitmap.width, bitmap.height, request);
      const canvas = win.document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) {
        throw new Error("the page cannot draw");
      }
      if (request.encoding === "jpeg") {
        // JPEG has no transparency: what is transparent comes out white, not black.
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(bitmap, 0, 0, width, height);
      const type = MIME_TYPES[request.encoding];
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be encoded"))),
          type,
          request.quality / 100,
        ),
      );
    } finally {
      bitmap.close();
    }
  };
}
