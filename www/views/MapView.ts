["/ui/ViewController"];
// A map screen that nothing opens: a map at zoom level 8 around a fixed point, with the traffic layer,
// drawn by an outside map service's library when the library calls `mapinitialize`. The app loads no
// outside script (its pages run only the app's own files), so here the map block stays empty.

namespace kivora.views {
  "use strict";

  const ZOOM = 8;
  /** The fixed point the map shows. */
  const CENTRE = { latitude: 39.7392, longitude: -104.9903 };

  /** What the map service's library offers. */
  export interface MapLibrary {
    Map: new (element: HTMLElement, options: { zoom: number; center: unknown }) => unknown;
    LatLng: new (latitude: number, longitude: number) => unknown;
    TrafficLayer: new () => { setMap(map: unknown): void };
  }

  export class MapView extends kivora.ui.ViewController {
    /** The map service's library, once a page provides it. */
    static library: MapLibrary | null = null;

    constructor() {
      super("MapView", "/html/Map");
    }

    /** The library's load callback is looked up by name on the global object. */
    override render(): void {
      (globalThis as unknown as Record<string, unknown>).mapinitialize = this.mapinitialize;
    }

    mapinitialize(): void {
      const library = MapView.library;
      const canvas = this.view.el.querySelector<HTMLElement>("#map-canvas");
      if (!library || !canvas) {
        return;
      }
      const map = new library.Map(canvas, {
        zoom: ZOOM,
        center: new library.LatLng(CENTRE.latitude, CENTRE.longitude),
      });
      new library.TrafficLayer().setMap(map);
    }
  }
}
