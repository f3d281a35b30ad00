// The file module's failures: a named code, its name and a message a person can read.

export const fileErrorCodes: Readonly<FileErrorCodes> = Object.freeze({
  NOT_FOUND: 1,
  INVALID_NAME: 2,
  EXISTS: 3,
  QUOTA_EXCEEDED: 4,
  STORAGE_UNAVAILABLE: 5,
  INVALID_ARGUMENT: 6,
  STORAGE_FAILED: 7,
});

export function fileError(name: FileErrorName, message: string): FileError {
  return { code: fileErrorCodes[name], name, message };
}

/** Tells a file error from other values (a store's own exception). */
export function isFileError(value: unknown): value is FileError {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as FileError).name === "string" &&
    Object.hasOwn(fileErrorCodes, (value as FileError).name)
  );
}
