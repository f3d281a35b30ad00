["/ui/ViewController"];
// Placeholder until the item detail screen is built.
// An empty screen under the item's id: the item is not shown yet.

namespace kivora.ui {
  "use strict";

  export class ItemDetailView extends ViewController {
    constructor(itemModel?: { id?: unknown } | null, _showBrandingBar?: boolean) {
      super(`ItemDetail_${String(itemModel?.id ?? "")}`, null, itemModel);
    }
  }
}
