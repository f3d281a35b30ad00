// Values cross the bridge as JSON text, as they do between a web view and native code: the receiver
// never shares an object with the sender, and what JSON cannot carry is refused at once.

/** The message of a thrown value, for logs and failure answers. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Copies each value through JSON text, as the bridge carries it (`undefined` arrives as null, like a
 * missing list element). A value holding a function, a symbol, a big integer or a cycle is refused
 * with a TypeError that names it: "Argument 2 of NativeUtils.xhrSend cannot be carried as JSON: ...".
 */
export function carryAsJson(values: readonly unknown[], part: string, route: string): unknown[] {
  return values.map((value, index) => {
    let text: string | undefined;
    try {
      text = JSON.stringify(value, refuseUncarriable);
    } catch (error) {
      throw new TypeError(`${part} ${index + 1} of ${route} cannot be carried as JSON: ${messageOf(error)}`);
    }
    return text === undefined ? null : JSON.parse(text);
  });
}

/** JSON.stringify would drop these silently; the bridge refuses them instead. */
function refuseUncarriable(_key: string, value: unknown): unknown {
  if (typeof value === "function" || typeof value === "symbol") {
    throw new TypeError(`it holds a ${typeof value}`);
  }
  return value;
}
