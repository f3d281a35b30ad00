// The share sheet drawn over the page, like the platform's dialogs:
//   <div class="platform-share-sheet" role="dialog">
//     <div class="platform-share-sheet-box">
//       <h2 class="platform-share-sheet-title">title</h2>  <p class="platform-share-sheet-message">text</p>
//       <div class="platform-share-sheet-buttons">
//         <button data-share-target="email">email</button> ... <button data-share-cancel>Cancel</button>
// Escape cancels it.

import { drawButton, drawContent, drawFrame, showSheet } from "./dialogs";
import type { PlatformWindow } from "./page";
import type { SheetPresenter } from "./sharing";

const className = "platform-share-sheet";

export function pageShareSheet(win: PlatformWindow): SheetPresenter {
  const doc = win.document;
  return (sheet, choose) => {
    const { overlay, box } = drawFrame(doc, className, sheet.title);
    const { title, message, buttons } = drawContent(doc, className, {
      title: sheet.title,
      message: sheet.text,
    });
    message.hidden = sheet.text === "";
    for (const target of sheet.targets) {
      const button = drawButton(doc, target, () => choose(target));
      button.dataset.shareTarget = target;
      buttons.append(button);
    }
    const cancel = drawButton(doc, "Cancel", () => choose(null));
    cancel.dataset.shareCancel = "";
    buttons.append(cancel);
    box.append(title, message, buttons);

    return showSheet(doc, overlay, () => choose(null), buttons.querySelector("button"));
  };
}
