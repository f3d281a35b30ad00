/*
 * Checks that insertAfter puts a new element directly behind a chosen sibling, both as a method of
 * the parent and as a global function. Each test builds a fresh family in the body, inserts the
 * detached new element and reads back the result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/Compatibility");

/** A parent with the children "a", "b" and "c", and a new element "new". */
function family() {
  const parent = document.body.appendChild(document.createElement("div"));
  // appendChild returns the child it added, so a, b and c are the elements now in the document.
  const [a, b, c] = ["a", "b", "c"].map((id) =>
    parent.appendChild(Object.assign(document.createElement("p"), { id })),
  );
  const added = Object.assign(document.createElement("style"), { id: "new" });
  return { parent, a, b, c, added };
}

const order = (parent: Element) => [...parent.children].map((child) => child.id);

afterEach(() => {
  document.body.replaceChildren();
});

describe("insertAfter", () => {
  it.each([
    ["a", ["a", "new", "b", "c"]],
    ["b", ["a", "b", "new", "c"]],
    ["c", ["a", "b", "c", "new"]],
  ] as const)("puts the new element right after child %s", (target, expected) => {
    const members = family();
    expect(members.parent.insertAfter(members.added, members[target])).toBe(members.added);
    expect(order(members.parent)).toEqual(expected);
  });

  it("places it after the target when only a text node follows", () => {
    const { parent, c, added } = family();
    // order() reads children, which skips text nodes, so this case looks at lastChild and
    // nextSibling to see on which side of the whitespace the element landed.
    parent.append("\n  ");
    parent.insertAfter(added, c);
    expect(parent.lastChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(c.nextSibling).toBe(added);
  });

  it("inserts into the target's parent when called on the global object", () => {
    const { parent, b, added } = family();
    expect(insertAfter(added, b)).toBe(added);
    expect(order(parent)).toEqual(["a", "b", "new", "c"]);
  });
});
