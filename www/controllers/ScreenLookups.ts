["/KivoraVars", "/utils/Guards", "/ui/MainViewController", "/controllers/Analytics"];
// How the root's screen operations find the screens they reuse, and report the pages they show.

namespace kivora.controllers {
  "use strict";

  type ViewController = kivora.ui.ViewController;

  /** A screen class; its class name is its name, and the id of its screens unless said otherwise. */
  export type ScreenClass<T extends ViewController> = new (...args: never[]) => T;

  /** The screen found, when it really is of that class. */
  function ofClass<T extends ViewController>(screen: ViewController | null, type: ScreenClass<T>): T | null {
    return screen instanceof type ? screen : null;
  }

  /** The stacked screen of that class and id (the class name by default), or null. */
  export function stackedOf<T extends ViewController>(
    main: kivora.ui.MainViewController,
    type: ScreenClass<T>,
    id = type.name,
  ): T | null {
    return ofClass(main.getContentViewController(type.name, id), type);
  }

  /** The visible view when it is a screen of that class and id (the class name by default), or null. */
  export function visibleOf<T extends ViewController>(
    main: kivora.ui.MainViewController,
    type: ScreenClass<T>,
    id = type.name,
  ): T | null {
    return ofClass(main.getModalViewController(type.name, id), type);
  }

  /** A page view for every tracker, with the audience value "<name>=1". */
  export function trackPageView(name: string): void {
    analyticsFacade()?.trackViewForAll(name, "", `${name}=1`);
  }
}
