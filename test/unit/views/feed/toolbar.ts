// A screen's tool bar as its tests read it: the buttons' titles, and a tap on one of them.

type Screen = kivora.ui.ViewController;

export const toolbarTitles = (screen: Screen) =>
  screen.toolbarItems.map((item) => (item instanceof kivora.ui.BarButtonItem ? item.getTitle() : null));

/** Taps the tool bar button titled `title`, as the tool bar wires it. */
export function tapToolbarButton(screen: Screen, title: string): void {
  const item = screen.toolbarItems.find(
    (each): each is kivora.ui.BarButtonItem =>
      each instanceof kivora.ui.BarButtonItem && each.getTitle() === title,
  );
  if (!item) {
    throw new Error(`no ${title} button`);
  }
  item.update();
  item.getViewElement().click();
}
