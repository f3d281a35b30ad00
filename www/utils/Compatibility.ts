namespace kivora.utils {
  "use strict";

  /**
   * Inserts `newElement` into the node it is called on, right after its child `target`; appends it when
   * `target` is the last child. Called on the global object, it inserts into the parent of `target`.
   */
  function insertAfter<T extends Node>(this: unknown, newElement: T, target: Node): T {
    const parent = this instanceof Node ? this : target.parentNode;
    if (!parent) {
      throw new TypeError("insertAfter: the target has no parent");
    }
    if (parent.lastChild === target) {
      return parent.appendChild(newElement);
    }
    return parent.insertBefore(newElement, target.nextSibling);
  }

  Element.prototype.insertAfter = insertAfter;
  globalThis.insertAfter = insertAfter;
}
