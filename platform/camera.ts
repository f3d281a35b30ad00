// The camera's presence: the app offers picture features when `bridge.camera` exists. Taking or
// picking a picture is built by a later issue; until then `getPicture` fails.

import { answerLater } from "./later";

export function createCamera(): CameraModule {
  return Object.freeze({
    DestinationType: Object.freeze({ FILE_URI: "fileUri" }),
    SourceType: Object.freeze({ CAMERA: "camera", PHOTOLIBRARY: "photoLibrary" }),
    EncodingType: Object.freeze({ JPEG: "jpeg", PNG: "png" }),
    getPicture(_success: (fileURL: string) => void, failure: ((reason: string) => void) | null) {
      answerLater("[Camera]", failure, "not available yet");
    },
  } as const);
}
