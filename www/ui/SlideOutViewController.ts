["/ui/ViewController", "/ui/Overlay", "/utils/Utilities"];
namespace kivora.ui {
  "use strict";

  /** The geometry and timing of the menu slide, apart from the elements they are applied to. */
  export const SlideOutLayout = {
    /** Opening waits this long, so the menu is visible under the content before the content moves. */
    OPEN_DELAY_MS: 50,
    /** The content's move either way, and the wait before the lock is released. */
    SLIDE_MS: 250,
    /** The content's transition while it moves. */
    SLIDE_TRANSITION: "all 250ms ease-out",
    /** Where the content rests while the menu is closed. */
    CLOSED_TRANSFORM: "translate(0, 0)",

    /** How far the open menu pushes the content: four fifths of the portrait width, in px. */
    contentOffset(portraitWidth: number): number {
      return (portraitWidth * 4) / 5;
    },

    /** The content's transform while the menu is open. */
    openTransform(portraitWidth: number): string {
      return `translate(${SlideOutLayout.contentOffset(portraitWidth)}px, 0)`;
    },
  };

  /**
   * Lays a top (content) controller over an under-left panel, the menu, and an optional under-right
   * panel. Opening slides the content right, dims it with an `Overlay` and pauses it; closing slides it
   * back, hides the menu and resumes the content. A request made while a slide runs is ignored, not
   * queued: callers that must act retry after the slide. Touches are the subclass's business.
   */
  export class SlideOutViewController extends ViewController {
    /** The dimming layer, made in the content's element when the content first loads. */
    overlay: Overlay | null = null;
    topViewController: ViewController | null = null;
    underLeftViewController: ViewController | null = null;
    underRightViewController: ViewController | null = null;
    /** The menu is open; true as soon as a menu is set, so the first close hides overlay and menu. */
    isLeftVisible = false;
    isRightVisible = false;
    /** A slide runs. */
    private animating = false;

    /** The animation time has no effect. */
    constructor(id: string, tagName?: string | null, className?: string | null, animationTime?: number) {
      super(id, null, null, tagName, className, animationTime);
    }

    setTopViewcontroller(controller: ViewController): void {
      this.topViewController = controller;
      this.setDependancies(controller);
    }

    /** The container starts as if its menu were open. */
    setLeftViewcontroller(controller: ViewController): void {
      this.underLeftViewController = controller;
      this.setDependancies(controller);
      this.isLeftVisible = true;
    }

    setRightViewcontroller(controller: ViewController): void {
      this.underRightViewController = controller;
      this.setDependancies(controller);
    }

    /** Opens the menu: shows it at once, moves the content a moment later. */
    slideOutTopViewControllerToRight(): void {
      if (this.animating) {
        return;
      }
      this.animating = true;
      this.setPanelVisibility(this.underLeftViewController, "visible");
      setTimeout(this.showTopViewController, SlideOutLayout.OPEN_DELAY_MS);
    }

    /** The second half of opening: the content moves and dims, the menu takes over. */
    showTopViewController(): void {
      const content = this.topViewController;
      if (content) {
        const style = content.getViewElement().style;
        style.transform = SlideOutLayout.openTransform(Utilities.getPortraitWidth());
        style.transition = SlideOutLayout.SLIDE_TRANSITION;
      }
      this.overlay?.show();
      this.isLeftVisible = true;
      content?.viewWillPause();
      this.underLeftViewController?.viewWillResume();
      setTimeout(this.endSlide, SlideOutLayout.SLIDE_MS);
    }

    /** Marks the right panel open; nothing moves. */
    slideOutTopViewControllerToLeft(): void {
      this.isRightVisible = true;
      this.topViewController?.viewWillPause();
      this.underRightViewController?.viewWillResume();
    }

    /** Closes whichever panel is open; with none open it only hides a visible overlay. */
    slideInTopViewController(): void {
      if (this.animating) {
        return;
      }
      const leftWasOpen = this.isLeftVisible;
      const rightWasOpen = this.isRightVisible;
      const content = this.topViewController;
      if (leftWasOpen || rightWasOpen) {
        this.animating = true;
        if (content) {
          const style = content.getViewElement().style;
          style.transform = SlideOutLayout.CLOSED_TRANSFORM;
          style.transition = SlideOutLayout.SLIDE_TRANSITION;
        }
        content?.viewWillResume();
      }
      if (this.overlay?.isVisible()) {
        this.overlay.hide();
      }
      if (leftWasOpen) {
        setTimeout(this.hideUnderLeftViewController, SlideOutLayout.SLIDE_MS);
        this.underLeftViewController?.viewWillPause();
      }
      if (rightWasOpen) {
        setTimeout(this.endSlide, SlideOutLayout.SLIDE_MS);
        this.underRightViewController?.viewWillPause();
      }
      this.isLeftVisible = false;
      this.isRightVisible = false;
    }

    /** The end of a close: the menu leaves the screen and the lock is released. */
    hideUnderLeftViewController(): void {
      this.setPanelVisibility(this.underLeftViewController, "hidden");
      this.animating = false;
    }

    isCurrentlyAnimating(): boolean {
      return this.animating;
    }

    /** Once: the overlay goes at the end of the content's element, the panels before the content. */
    createOverlayAndLeftRightPanels(): void {
      if (this.overlay) {
        return;
      }
      this.overlay = new Overlay();
      this.topViewController?.insertSubView(this.overlay.getViewElement(), 0);
      for (const panel of [this.underLeftViewController, this.underRightViewController]) {
        if (panel) {
          this.addChildViewController(panel, true, { index: 0 });
        }
      }
    }

    /** Adds the content, which brings the overlay and the panels with it when it loads. */
    override render(): void {
      const content = this.topViewController;
      if (!content) {
        console.error("SlideOutViewController.render.error", "No topViewController defined");
        return;
      }
      if (content.isLoaded()) {
        // Its "load" has been announced already and will not come again.
        this.createOverlayAndLeftRightPanels();
      } else {
        content.addEventListener(View.LOAD, this.createOverlayAndLeftRightPanels);
      }
      this.addChildViewController(content, true);
    }

    private endSlide(): void {
      this.animating = false;
    }

    private setPanelVisibility(panel: ViewController | null, visibility: "visible" | "hidden"): void {
      if (panel) {
        panel.getViewElement().style.visibility = visibility;
      }
    }
  }
}
