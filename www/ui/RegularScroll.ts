// The jump of a scrolling content element to a place, with momentum scrolling off until it is made: an
// element still gliding would not stop where it is put.

namespace kivora.ui {
  "use strict";

  export const RegularScroll = {
    /** The style sheet turns momentum scrolling off on a scrolling content element with this class. */
    CLASS_NAME: "RegularScroll",
    /** How long momentum scrolling is off before the jump, in ms. */
    DELAY_MS: 333,

    /**
     * Turns momentum scrolling off on `element` now, and after `DELAY_MS` puts it at `y` from its top,
     * scrolls the window by (0, y), takes every "RegularScroll" class off again and calls `done`. A failing
     * scroll leaves the element where it was. Answers the pending timer.
     */
    scrollTo(element: HTMLElement, y: number, done: () => void): ReturnType<typeof setTimeout> {
      element.classList.add(RegularScroll.CLASS_NAME);
      return setTimeout(() => {
        try {
          element.scrollTop = y;
          window.scrollBy(0, y);
        } catch {
          // The element stays where it was.
        } finally {
          element.classList.remove(RegularScroll.CLASS_NAME);
          done();
        }
      }, RegularScroll.DELAY_MS);
    },
  };
}
