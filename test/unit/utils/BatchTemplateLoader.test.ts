/*
 * Pins the lookup of a template batch: members are matched by their `id` field, the same object
 * comes back, and an unknown id answers null rather than undefined.
 */
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/BatchTemplateLoader");

describe("template batch", () => {
  it("finds a member by its id field, and nothing for an id no member has", () => {
    const member = (id: string) => Object.assign(new kivora.events.EventDispatcher(), { id, load: () => {} });
    const [menu, toolbar] = [member("menu"), member("toolbar")];
    const batch = new kivora.utils.BatchTemplateLoader([menu, toolbar]);
    expect(batch.getTemplateLoader("toolbar")).toBe(toolbar);
    expect(batch.getTemplateLoader("player")).toBeNull();
  });
});
