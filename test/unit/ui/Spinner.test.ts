/*
 * Checks that the spinner passes its calls on to the object found at kivora.views.Toast, and stays
 * quiet when that slot is empty.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/ui/Spinner", "/ui/Toast");

const views = namespace("kivora.views");

afterEach(() => {
  // A toast left in place would break the test that needs the slot undefined.
  delete views.Toast;
});

describe("the spinner", () => {
  it("does nothing while no toast object exists", () => {
    expect(views.Toast).toBeUndefined();
    expect(() => {
      kivora.ui.Spinner.show("Loading...");
      kivora.ui.Spinner.hide();
    }).not.toThrow();
  });

  it("hands the toast a loader and its text, as text, and hides it", () => {
    const toast = { show: vi.fn(), hide: vi.fn() };
    views.Toast = toast;
    kivora.ui.Spinner.show("Saving <b>now</b> & then");
    // Without a text the markup is the loader alone, with no empty second div.
    kivora.ui.Spinner.show();
    kivora.ui.Spinner.hide();
    expect(toast.show.mock.calls).toEqual([
      ['<div class="Loader"></div><div>Saving &lt;b&gt;now&lt;/b&gt; &amp; then</div>'],
      ['<div class="Loader"></div>'],
    ]);
    expect(toast.hide).toHaveBeenCalledTimes(1);
  });
});
