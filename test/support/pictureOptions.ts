// The options the app's screens give the camera: the composer's and the profile screen's.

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
