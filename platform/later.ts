// Native answers arrive on a later task, never within the call that asked, as they do on a phone.

/** Calls `callback(...answer)` on a later task; a callback that throws is logged under `tag`. */
export function answerLater<A extends unknown[]>(
  tag: string,
  callback: ((...answer: A) => void) | null | undefined,
  ...answer: A
): void {
  if (typeof callback !== "function") {
    return;
  }
  setTimeout(() => {
    try {
      callback(...answer);
    } catch (error) {
      console.error(`${tag} A callback failed:`, error);
    }
  }, 0);
}
