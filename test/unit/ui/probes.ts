// Spies for the toolkit tests: controllers that write every lifecycle call they get, with the view state
// they were in, to one journal; a recording tool bar; and fake template files.
import { vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/ui/NavigationController");

type ViewController = kivora.ui.ViewController;
type ToolbarItem = kivora.ui.ToolbarItem;

/** Lines "<id> <call> <state at the call>", oldest first. */
export const journal: string[] = [];

function note(controller: ViewController, call: string): void {
  journal.push(`${controller.id} ${call} ${controller.state}`);
}

/** Empties the journal and answers what it held. */
export function takeJournal(): string[] {
  return journal.splice(0);
}

/** A screen that writes each hook and each appear and disappear call to the journal. */
export class Probe extends kivora.ui.ViewController {
  constructor(id: string, template?: string | null, model?: unknown, tagName?: string, className?: string) {
    super(id, template, model, tagName, className);
  }
  override prepare(): void {
    note(this, "prepare");
  }
  override draw(): void {
    note(this, "draw");
  }
  override render(): void {
    note(this, "render");
  }
  override update(): void {
    note(this, "update");
  }
  override pause(): void {
    note(this, "pause");
  }
  override resume(): void {
    note(this, "resume");
  }
  override dismissed(): void {
    note(this, "dismissed");
  }
  override viewWillAppear(animated?: boolean): void {
    note(this, `viewWillAppear(${animated ?? ""})`);
    super.viewWillAppear(animated);
  }
  override viewDidAppear(): void {
    note(this, "viewDidAppear");
    super.viewDidAppear();
  }
  override viewWillDisappear(animated?: boolean, dispose?: boolean): void {
    note(this, `viewWillDisappear(${animated ?? ""}, ${dispose ?? ""})`);
    super.viewWillDisappear(animated, dispose);
  }
  override viewDidDisappear(): void {
    note(this, "viewDidDisappear");
    super.viewDidDisappear();
  }
}

/** A tool bar item that keeps what the bar did with it. */
export class FakeItem implements ToolbarItem {
  viewController: ViewController | null = null;
  readonly el = document.createElement("a");
  renders = 0;
  disposals = 0;
  constructor(readonly id: string) {}
  render(): void {
    this.renders += 1;
  }
  getViewElement(): HTMLElement {
    return this.el;
  }
  update(): void {}
  dispose(): void {
    this.disposals += 1;
    this.el.remove();
  }
}

/** The icon of a back item, a bar button. */
export function iconOf(item: ToolbarItem | null): string | null {
  return item instanceof kivora.ui.BarButtonItem ? item.getIcon() : null;
}

/** A tool bar that keeps the back item while its id stays and writes what the stack asked of it. */
export class RecordingToolbar extends kivora.ui.ViewController implements kivora.ui.NavigationToolbar {
  items: ToolbarItem[] = [];
  backItem: ToolbarItem | null = null;
  readonly calls: string[] = [];
  readonly itemLists: ToolbarItem[][] = [];
  constructor() {
    super("Toolbar", null, null, "footer", "Toolbar");
  }
  setItems(items: ToolbarItem[] | null): void {
    this.items = items ?? [];
    this.itemLists.push(this.items);
    this.calls.push(`setItems(${this.items.map((item) => item.id).join(",")})`);
  }
  setBackItem(item: ToolbarItem): void {
    if (this.backItem?.id !== item.id) {
      this.backItem?.dispose();
      item.viewController = this;
      item.render();
      this.backItem = item;
      this.getViewElement().append(item.getViewElement());
    }
    this.calls.push(`setBackItem(${iconOf(item)})`);
  }
  override update(): void {
    this.calls.push("update");
    this.backItem?.update();
  }
  setEnableItems(enable: boolean, freeze: boolean): void {
    this.calls.push(`setEnableItems(${enable}, ${freeze})`);
  }
}

/** Answers template requests by path with the texts given; other paths stay unanswered until told. */
export function useTemplateFiles(): { requests: FakeRequest[]; answer(path: string, text: string): void } {
  const requests = installFakeRequests();
  return {
    requests,
    answer(path, text) {
      const request = requests.find(
        (candidate) => candidate.url.endsWith(path) && candidate.readyState !== 4,
      );
      if (!request) {
        throw new Error(`nothing asked for ${path}`);
      }
      request.respond(200, text);
    },
  };
}

/** Advances the fake clock by `ms` and answers the journal lines written meanwhile. */
export function elapse(ms: number): string[] {
  vi.advanceTimersByTime(ms);
  return takeJournal();
}

/** A content stack in the document with a recording tool bar installed, as the main screen has it. */
export function stackWithBar(): { stack: kivora.ui.NavigationController; bar: RecordingToolbar } {
  const stack = new kivora.ui.NavigationController("MainContentController", "div", "Content");
  document.body.append(stack.getViewElement());
  const bar = new RecordingToolbar();
  stack.setNavigationBar(bar, false);
  return { stack, bar };
}

/** The ids of the elements in `controller`'s element, the tool bar's left out. */
export function screensIn(controller: ViewController): string[] {
  return Array.from(controller.getViewElement().children, (element) => element.id).filter(
    (id) => id !== "Toolbar",
  );
}

/** Undoes what a toolkit test leaves behind: counted disappearances, fake timers, spies, elements. */
export function resetToolkit(): void {
  const { ViewTransitionManager } = kivora.ui;
  while (ViewTransitionManager.getDisappearCounter() > 0) {
    ViewTransitionManager.decrementDisappearCounter();
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
}
