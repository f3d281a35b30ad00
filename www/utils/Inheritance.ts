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

  /**
   * Declares that `type` provides the operation `member` that `role` expects of its delegates. The
   * declaration has no effect; it fails only when the class does not define the operation.
   */
  export function implement(type: Class, role: Class, member: string): void {
    if (typeof (type.prototype as Record<string, unknown>)[member] !== "function") {
      throw new TypeError(`${type.name} declares ${member} of ${role.name} but does not define it`);
    }
  }
}
