namespace kivora.utils {
  "use strict";

  type Operation = (...args: never[]) => unknown;
  type Class = abstract new (...args: never[]) => unknown;

  /**
   * Gives an object its own bound copy of every operation of its class and bases, so any operation can be
   * handed over as a callback, and later removed again, as one and the same function. The most derived
   * override wins; accessors and the constructor are left alone.
   */
  export function bindOperations(object: object): void {
    const target = object as Record<string, unknown>;
    for (let proto = Object.getPrototypeOf(object); proto && proto !== Object.prototype; ) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        const descriptor = Object.getOwnPropertyDescriptor(proto, name);
        if (
          name !== "constructor" &&
          typeof descriptor?.value === "function" &&
          !Object.hasOwn(target, name)
        ) {
          target[name] = (descriptor.value as Operation).bind(object);
        }
      }
      proto = Object.getPrototypeOf(proto);
    }
  }

  /** The declarations already reported, so each missing member is logged once. */
  const reported = new Set<string>();

  function definesOperation(type: Class, member: string): boolean {
    try {
      const proto: unknown = type.prototype;
      return typeof proto === "object" && proto !== null && typeof Reflect.get(proto, member) === "function";
    } catch {
      // No class at all, or a getter that throws: nothing defines the operation.
      return false;
    }
  }

  function nameOf(type: unknown): string {
    return typeof type === "function" ? type.name : typeof type;
  }

  /**
   * Declares that `type` provides the operation `member` that `role` expects of its delegates. The
   * declaration has no effect and never fails: in dev mode a class that does not define the operation
   * is logged, once.
   */
  export function implement(type: Class, role: Class, member: string): void {
    if (definesOperation(type, member)) {
      return;
    }
    const line = `${nameOf(type)} declares ${String(member)} of ${nameOf(role)} but does not define it`;
    if (typeof fetch !== "undefined" && fetch.dev_mode === true && !reported.has(line)) {
      reported.add(line);
      console.log(`[Inheritance] ${line}`);
    }
  }
}
