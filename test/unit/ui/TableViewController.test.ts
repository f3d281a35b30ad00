/*
 * Tests a table controller from its data source to its drawn cells: how it asks a delegate for
 * cells, stores them by section and row, moves the selection, and inserts or deletes rows. Most
 * tests use a subclass that writes delegate calls, events and "did" hooks into one log, so their
 * relative order can be checked. Draining that log before a step limits the next expectation to
 * what the step caused. A table has to be loaded before it has cells, and the helpers that look up
 * cells rely on that. The clock is faked before each test and the toolkit is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { resetToolkit } from "./probes.ts";

// This load has to precede the destructuring, which also takes the cell and base controller
// classes from the same global.
loadModules("/KivoraVars", "/ui/TableViewController");

const { TableViewController, TableViewCell, ViewController, TableViewCellSelectionStyleNone } = kivora.ui;
type Table = kivora.ui.TableViewController;
type Path = kivora.ui.IndexPath;
type Model = kivora.ui.TableCellModel;

/**
 * Each call makes a new record, so a path changed in one place cannot alter another expectation.
 */
const at = (section: number, row: number): Path => ({ section, row });
const named = (path: Path): string => `${path.section}/${path.row}`;

/** Rows "a", "b", ... with an id, a title, an icon and an action that counts its runs. */
function rows(...ids: string[]): Model[] {
  // Each model gets its own mock action, which is what lets `actionRuns` count runs row by row.
  return ids.map((id) => ({ id, title: `Row ${id}`, image: "media/icons/info.png", action: vi.fn() }));
}

/**
 * A table of the shape the menu has: a separate delegate object that forwards to the table's own default
 * cell maker and hooks. Every delegate call, event and "did" hook goes to `calls`, in order.
 */
class RecordedTable extends TableViewController {
  readonly calls: string[] = [];
  /** What the delegate's "will" hooks answer instead of the path, by path; absent: the path. */
  readonly answers = new Map<string, Path | null>();

  constructor(sections: Model[][] | null) {
    // The arguments are the element id, its tag and its class text, as the drawing test below
    // confirms with "list", "section" and "Wrapper FeedWrapper".
    super("drawer", "menu", "NavigationMenu");
    this.dataSource = sections;
    // Builds one "will" hook. It logs the call, then looks for an answer under the same text, such
    // as "willSelect 0/1", so a test can redirect or veto a single row and leave the others alone.
    const hook =
      (name: string) =>
      (path: Path): Path | null => {
        this.calls.push(`${name} ${named(path)}`);
        const answer = this.answers.get(`${name} ${named(path)}`);
        // The comparison is with `undefined` because null is a real answer meaning "do not". A
        // `??` here would turn a veto back into the path.
        return answer === undefined ? path : answer;
      };
    this.delegate = {
      cellForRowAtIndexPath: (path) => {
        this.calls.push(`cell ${named(path)}`);
        // The call goes through the table inside an arrow function, so `this` in the default cell
        // maker is the table and not the delegate object.
        return this.cellForRowAtIndexPath(path);
      },
      willSelectRowAtIndexPath: hook("willSelect"),
      willDeselectRowAtIndexPath: hook("willDeselect"),
    };
    // Events go into the same log as the hooks, which is how the tests can tell that "selected"
    // falls between the "will" and "did" calls.
    this.addEventListener(kivora.events.SELECTED, () => {
      this.calls.push("selected");
    });
    this.addEventListener(kivora.events.SAME_SELECTED, () => {
      this.calls.push("sameselected");
    });
  }

  /**
   * The "did" hooks are overridden on the table, not put on the delegate, so an entry here shows
   * that the table's own method was called.
   */
  override didSelectRowAtIndexPath(path: Path): void {
    this.calls.push(`didSelect ${named(path)}`);
  }

  override didDeselectRowAtIndexPath(path: Path): void {
    this.calls.push(`didDeselect ${named(path)}`);
  }

  take(): string[] {
    // Empties the same array that the hooks and listeners write to and returns what it held, so
    // two calls in a row give the log and then an empty list.
    return this.calls.splice(0);
  }
}

/** Loads the table (a table has no template, so it draws at once) and puts it in the document. */
function drawn<T extends Table>(table: T): T {
  table.load();
  document.body.append(table.getViewElement());
  return table;
}

function cellAt(table: Table, section: number, row: number): kivora.ui.TableViewCell {
  const cell = table.cellViews?.[section]?.[row];
  // One check covers several cases: a table not yet drawn, a path outside the rows, an empty slot
  // left by a skipped insert, and a cell of another class. Each gives a clear error instead of a
  // failure further on.
  if (!(cell instanceof TableViewCell)) {
    throw new Error(`no default cell at ${section}/${row}`);
  }
  return cell;
}

/** The element ids in the table's container, in order. */
function shownIds(table: Table): string[] {
  return Array.from(table.cellViewsContainer?.children ?? [], (element) => element.id);
}

/** The class text of every default cell of section 0, by row. */
function looks(table: Table): string[] {
  // An empty slot reads "(empty)", so it cannot be confused with an element whose class text is
  // blank.
  return (table.cellViews?.[0] ?? []).map((cell) => cell?.getViewElement().className ?? "(empty)");
}

function actionRuns(table: Table, row: number): number {
  // The model is looked up by its present row, so after an insert or delete the number means the
  // new position. The row must come from `rows`, because the action has to be a mock.
  return vi.mocked(table.dataForRowAtIndexPath(at(0, row)).action as () => void).mock.calls.length;
}

/** A screen-made cell: a controller with an identifier, as the feed lists make them. */
class ControllerCell extends ViewController {
  /**
   * It has an identifier like a default cell but is not a `TableViewCell`, so it can be stored and
   * drawn while selection passes it by.
   */
  readonly identifier = "FeedItem";
  constructor(id: string) {
    super(id, null, null, "article", "FeedItem");
  }
}

beforeEach(() => {
  useFakeClock();
});

afterEach(resetToolkit);

describe("the rows of the data source", () => {
  it("answers counts and models, with 0, an empty list or an empty record for whatever is missing", () => {
    const [a, b, c] = rows("a", "b", "c");
    const filled = new TableViewController("list", "section", "Wrapper");
    filled.dataSource = [[a, b], [c]];
    const empty = new TableViewController("list", "section", "Wrapper");
    // The same questions go to a filled table and to one whose data source was never set. They
    // include one row past the end, a missing section and section -1, none of which may throw.
    const ask = (table: Table) => [
      table.numberOfSections(),
      table.numberOfRowsInSection(0),
      table.numberOfRowsInSection(1),
      table.numberOfRowsInSection(2),
      table.dataForRowsInSection(1),
      table.dataForRowsInSection(2),
      table.dataForRowAtIndexPath(at(0, 1)),
      table.dataForRowAtIndexPath(at(0, 2)),
      table.dataForRowAtIndexPath(at(3, 0)),
      table.dataForRowAtIndexPath(at(-1, 0)),
    ];
    expect(ask(filled)).toEqual([2, 2, 1, 0, [c], [], b, {}, {}, {}]);
    expect(ask(empty)).toEqual([0, 0, 0, 0, [], [], {}, {}, {}, {}]);
  });

  it("starts with no selection, answered as a new {-1, -1} record each time; indexPathForSelectedRow answers nothing", () => {
    const table = new TableViewController("list");
    const first = table.getSelectedIndexPath();
    expect(first).toEqual({ section: -1, row: -1 });
    // Changing the first answer must not reach the table, otherwise a caller could move the
    // recorded selection by editing the record it was given.
    first.row = 4;
    expect(table.getSelectedIndexPath()).toEqual({ section: -1, row: -1 });
    expect(table.indexPathForSelectedRow()).toBeUndefined();
    expect(table.delegate).toBe(table);
  });
});

describe("drawing", () => {
  it("asks the delegate for every row, section by section, and stores what it answers at the row's path", () => {
    const table = new TableViewController("list", "section", "Wrapper FeedWrapper");
    table.dataSource = [rows("a", "b"), rows("c")];
    const made: string[] = [];
    table.delegate = {
      cellForRowAtIndexPath(path) {
        made.push(named(path));
        return new ControllerCell(`Item_${named(path)}`);
      },
      willSelectRowAtIndexPath: (path) => path,
      willDeselectRowAtIndexPath: (path) => path,
    };
    table.reloadData();
    // Reloading before the table is loaded asks the delegate for nothing and leaves the cell store
    // null rather than an empty list.
    expect([made, table.cellViews]).toEqual([[], null]);

    drawn(table);
    expect(made).toEqual(["0/0", "0/1", "1/0"]);
    // This delegate returns cells without adding their elements to the table. They are stored by
    // path all the same, so storing does not depend on being in the container.
    expect(table.cellViews?.map((cells) => cells.map((cell) => (cell as ControllerCell).id))).toEqual([
      ["Item_0/0", "Item_0/1"],
      ["Item_1/0"],
    ]);
    const element = table.getViewElement();
    expect([element.tagName, element.id, element.className]).toEqual([
      "SECTION",
      "list",
      "Wrapper FeedWrapper",
    ]);
    expect(element.children.length).toBe(1);
    expect(element.firstElementChild).toBe(table.cellViewsContainer);
    expect([table.cellViewsContainer?.tagName, table.cellViewsContainer?.className]).toEqual([
      "NAV",
      "Items",
    ]);
  });

  it("makes default cells in row order in the container, each knowing its path and its table", () => {
    const table = drawn(new RecordedTable([rows("a", "b", "c")]));
    expect(table.take()).toEqual(["cell 0/0", "cell 0/1", "cell 0/2"]);
    expect(shownIds(table)).toEqual(["Cell_a", "Cell_b", "Cell_c"]);
    const second = cellAt(table, 0, 1);
    // The cell's controller is the table even though a separate object acts as delegate, so taps
    // go to the table and the delegate is consulted from there.
    expect([second.identifier, second.indexPath, second.viewController]).toEqual(["Cell", at(0, 1), table]);
    expect(second.getViewElement().outerHTML).toBe(
      '<li id="Cell_b" class="Row"><a><span class="Image"><img src="media/icons/info.png"></span>' +
        '<span class="Label">Row b</span></a></li>',
    );
  });

  it("finds a stored cell for reuse only at its own path and with its own identifier", () => {
    const table = new TableViewController("drawer");
    table.dataSource = [rows("a")];
    expect(table.dequeueReusableCellWithIdentifier("Cell", at(0, 0))).toBeNull();
    drawn(table);
    const stored = cellAt(table, 0, 0);
    // The four lookups change one thing at a time: the right cell, then a wrong identifier, a row
    // past the end and a missing section.
    expect([
      table.dequeueReusableCellWithIdentifier("Cell", at(0, 0)),
      table.dequeueReusableCellWithIdentifier("FeedItem", at(0, 0)),
      table.dequeueReusableCellWithIdentifier("Cell", at(0, 1)),
      table.dequeueReusableCellWithIdentifier("Cell", at(1, 0)),
    ]).toEqual([stored, null, null, null]);
    // The default cell maker renders the stored cell again rather than making a second one.
    table.dataSource[0][0] = { id: "a", title: "Renamed" };
    // Getting the same object back, with one id still in the container, shows that the new title
    // was rendered into the stored cell.
    expect(table.cellForRowAtIndexPath(at(0, 0))).toBe(stored);
    expect(shownIds(table)).toEqual(["Cell_a"]);
    expect(stored.textLabel?.textContent).toBe("Renamed");
  });
});

describe("reloadData", () => {
  it("rebuilds every cell afresh; the selection is kept but shown only once asked to", () => {
    const table = drawn(new RecordedTable([rows("a", "b", "c")]));
    table.selectRowAtIndexPath(at(0, 1));
    // The old cells are copied out first, because the reload replaces what the table holds and
    // they could not be compared afterwards.
    const before = table.cellViews?.[0].slice() ?? [];
    table.take();

    // The model is pushed straight into the section array. The table takes no notice until
    // `reloadData` reads the array again.
    table.dataSource![0].push(...rows("d"));
    table.reloadData();
    expect(table.take()).toEqual(["cell 0/0", "cell 0/1", "cell 0/2", "cell 0/3"]);
    expect(before.map((cell) => cell?.getViewElement().isConnected)).toEqual([false, false, false]);
    // The default maker reuses a stored cell when it finds one at the path, so finding no old cell
    // here shows that the store was cleared before the delegate was asked.
    expect(table.cellViews?.[0].some((cell) => before.includes(cell))).toBe(false);
    expect(shownIds(table)).toEqual(["Cell_a", "Cell_b", "Cell_c", "Cell_d"]);
    expect(table.getSelectedIndexPath()).toEqual(at(0, 1));
    // The record still says 0/1, but the new cells were built plain. The look returns only with
    // the explicit update below.
    expect(looks(table)).toEqual(["Row", "Row", "Row", "Row"]);

    table.updateSelectedIndexPath();
    expect(looks(table)).toEqual(["Row", "Row Selected", "Row", "Row"]);
    // The single run comes from the original selection. Showing the look again must not run the
    // action, or a mere redraw would navigate.
    expect(actionRuns(table, 1)).toBe(1);
  });

  it("shows the selection again when the table resumes from paused, without running the action", () => {
    const table = drawn(new RecordedTable([rows("a", "b")]));
    table.show(false);
    // Time stands still under the fake clock, so it is moved by hand to let timers due within 50
    // ms run before the table is paused.
    vi.advanceTimersByTime(50);
    table.selectRowAtIndexPath(at(0, 1));
    // The reload removes the look while the record stays, which gives the resume something visible
    // to restore.
    table.reloadData();
    table.viewWillPause();
    expect(looks(table)).toEqual(["Row", "Row"]);
    table.viewWillResume();
    expect(looks(table)).toEqual(["Row", "Row Selected"]);
    expect(actionRuns(table, 1)).toBe(1);
  });

  it("disposes controller cells; a table never drawn reloads nothing", () => {
    const table = new TableViewController("list", "section", "Wrapper");
    table.dataSource = [rows("a", "b")];
    const made: ControllerCell[] = [];
    table.delegate = {
      cellForRowAtIndexPath(path) {
        const cell = new ControllerCell(`Item_${named(path)}`);
        made.push(cell);
        // Here the delegate adds each element to the table itself, so whether an element is still
        // connected shows what the reload did to it.
        table.addViewWithOptions(cell.getViewElement());
        return cell;
      },
      willSelectRowAtIndexPath: (path) => path,
      willDeselectRowAtIndexPath: (path) => path,
    };
    drawn(table);
    table.reloadData();
    // Drawing made the first two cells and the reload the last two. The old pair is dismissed and
    // detached, while the new pair is attached and still in its initial state.
    expect(made.map((cell) => [cell.id, cell.state, cell.getViewElement().isConnected])).toEqual([
      ["Item_0/0", "dismissed", false],
      ["Item_0/1", "dismissed", false],
      ["Item_0/0", "init", true],
      ["Item_0/1", "init", true],
    ]);
  });
});

describe("selection", () => {
  it("a Default row takes the look, runs its action and is recorded; selected again it only repeats the news", () => {
    const table = drawn(new RecordedTable([rows("a", "b", "c")]));
    table.take();
    table.selectRowAtIndexPath(at(0, 1));
    // The order is fixed: the delegate is asked, the event goes out, and "did" follows once the
    // row has been selected.
    expect(table.take()).toEqual(["willSelect 0/1", "selected", "didSelect 0/1"]);
    expect([looks(table), actionRuns(table, 1), table.getSelectedIndexPath()]).toEqual([
      ["Row", "Row Selected", "Row"],
      1,
      at(0, 1),
    ]);

    table.selectRowAtIndexPath(at(0, 1));
    // For the row already on record, "sameselected" takes the place of the "did" call. The action
    // count stays at 1, so a second tap does not repeat the navigation.
    expect(table.take()).toEqual(["willSelect 0/1", "selected", "sameselected"]);
    expect([looks(table), actionRuns(table, 1)]).toEqual([["Row", "Row Selected", "Row"], 1]);
  });

  it("moving the selection deselects the recorded row first, through the delegate", () => {
    const table = drawn(new RecordedTable([rows("a", "b", "c")]));
    table.selectRowAtIndexPath(at(0, 0));
    table.take();
    table.selectRowAtIndexPath(at(0, 2));
    // The old row is released after the "selected" event but before the new row's "did" call, so a
    // listener to that event still runs ahead of the deselection.
    expect(table.take()).toEqual([
      "willSelect 0/2",
      "selected",
      "willDeselect 0/0",
      "didDeselect 0/0",
      "didSelect 0/2",
    ]);
    expect([looks(table), table.getSelectedIndexPath()]).toEqual([["Row", "Row", "Row Selected"], at(0, 2)]);
    expect([actionRuns(table, 0), actionRuns(table, 2)]).toEqual([1, 1]);
  });

  it("a None row runs its action at every tap without the look, leaving the record on the previous row", () => {
    const table = drawn(new RecordedTable([rows("a", "reload")]));
    cellAt(table, 0, 1).setSelectionStyle(TableViewCellSelectionStyleNone);
    table.selectRowAtIndexPath(at(0, 0));
    table.take();
    table.selectRowAtIndexPath(at(0, 1));
    table.selectRowAtIndexPath(at(0, 1));
    // The second tap logs the same three entries as the first, with no "sameselected". A None row
    // is never recorded, so it cannot count as already selected, and nothing deselects row 0
    // either.
    expect(table.take()).toEqual([
      "willSelect 0/1",
      "selected",
      "didSelect 0/1",
      "willSelect 0/1",
      "selected",
      "didSelect 0/1",
    ]);
    expect([looks(table), actionRuns(table, 1), table.getSelectedIndexPath()]).toEqual([
      ["Row Selected", "Row"],
      2,
      at(0, 0),
    ]);
  });

  it("selects the row the delegate answers with, and nothing at all when it answers null", () => {
    const table = drawn(new RecordedTable([rows("a", "b", "c")]));
    table.take();
    table.answers.set("willSelect 0/0", at(0, 2));
    table.answers.set("willSelect 0/1", null);
    table.selectRowAtIndexPath(at(0, 0));
    table.selectRowAtIndexPath(at(0, 1));
    // Row 0 is asked about but row 2 is selected, so the action of row 0 does not run. After the
    // null answer not even the "selected" event goes out.
    expect(table.take()).toEqual(["willSelect 0/0", "selected", "didSelect 0/2", "willSelect 0/1"]);
    expect([looks(table), actionRuns(table, 0), actionRuns(table, 1)]).toEqual([
      ["Row", "Row", "Row Selected"],
      0,
      0,
    ]);
  });

  it("a vetoed deselection leaves the old row looking selected while the record moves on", () => {
    const table = drawn(new RecordedTable([rows("a", "b")]));
    table.selectRowAtIndexPath(at(0, 0));
    table.answers.set("willDeselect 0/0", null);
    table.take();
    table.selectRowAtIndexPath(at(0, 1));
    // There is no "didDeselect" after the veto. The record still moves to 0/1, so two rows have
    // the selected look while one is recorded.
    expect(table.take()).toEqual(["willSelect 0/1", "selected", "willDeselect 0/0", "didSelect 0/1"]);
    expect([looks(table), table.getSelectedIndexPath()]).toEqual([
      ["Row Selected", "Row Selected"],
      at(0, 1),
    ]);
  });

  it("deselecting any default row clears the record, whichever row it was; the empty record deselects nothing", () => {
    const table = drawn(new RecordedTable([rows("a", "b", "c")]));
    table.selectRowAtIndexPath(at(0, 2));
    table.take();
    // Row 0 was never selected; row 2 is the one on record. Deselecting row 0 empties the record
    // and leaves the look of row 2 untouched.
    table.deselectRowAtIndexPath(at(0, 0));
    expect(table.take()).toEqual(["willDeselect 0/0", "didDeselect 0/0"]);
    expect([looks(table), table.getSelectedIndexPath()]).toEqual([
      ["Row", "Row", "Row Selected"],
      at(-1, -1),
    ]);

    table.deselectRowAtIndexPath(table.getSelectedIndexPath());
    table.deselectRowAtIndexPath(at(0, 7));
    // The delegate is asked before the table looks for a cell, so both paths are logged, but no
    // "did" call follows because neither leads to a cell.
    expect(table.take()).toEqual(["willDeselect -1/-1", "willDeselect 0/7"]);
    // With the record cleared, the row that still looks selected is a new selection, action and all.
    table.selectRowAtIndexPath(at(0, 2));
    expect(table.take()).toEqual(["willSelect 0/2", "selected", "didSelect 0/2"]);
    expect(actionRuns(table, 2)).toBe(2);
  });

  it("a path without a default cell announces 'selected' and stops there", () => {
    const table = new RecordedTable([rows("a")]);
    // The maker is replaced before drawing, so the slot at 0/0 holds a controller cell, while 0/5
    // has no cell at all. Both take the same early exit after the event.
    table.delegate.cellForRowAtIndexPath = (path) => new ControllerCell(`Item_${named(path)}`);
    drawn(table);
    table.selectRowAtIndexPath(at(0, 0));
    table.selectRowAtIndexPath(at(0, 5));
    expect(table.take()).toEqual(["willSelect 0/0", "selected", "willSelect 0/5", "selected"]);
    expect(table.getSelectedIndexPath()).toEqual(at(-1, -1));
  });

  it("a table selected through a delegate without the hooks says what is missing", () => {
    const table = new TableViewController("list");
    table.dataSource = [rows("a")];
    // Only the cell maker is supplied, so the table draws normally and the missing hooks matter
    // first when a row is selected or deselected.
    table.delegate = { cellForRowAtIndexPath: table.cellForRowAtIndexPath };
    drawn(table);
    expect(() => table.selectRowAtIndexPath(at(0, 0))).toThrow(/delegate has no willSelectRowAtIndexPath/);
    expect(() => table.deselectRowAtIndexPath(at(0, 0))).toThrow(
      /delegate has no willDeselectRowAtIndexPath/,
    );
  });

  it("a tap on a row's link selects that row", () => {
    const table = drawn(new RecordedTable([rows("a", "b")]));
    table.take();
    const link = cellAt(table, 0, 1).getViewElement().querySelector("a")!;
    // A touch without movement is sent to the row's link. The log matches that of a direct
    // `selectRowAtIndexPath` call, so a tap takes the same route through the delegate.
    for (const type of ["touchstart", "touchend"]) {
      link.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
    expect(table.take()).toEqual(["willSelect 0/1", "selected", "didSelect 0/1"]);
    expect(looks(table)).toEqual(["Row", "Row Selected"]);
  });
});

describe("inserting and deleting rows", () => {
  it("inserts at row 2 of 5: the new cell is third and the cells after it keep their old paths", () => {
    const table = drawn(new RecordedTable([rows("a", "b", "c", "d", "e")]));
    table.take();
    const [x] = rows("x");
    table.insertRowsAtIndexPaths([{ section: 0, row: 2, data: x }]);
    // Only the new row is requested, so the cells already drawn are kept and not rendered again.
    expect(table.take()).toEqual(["cell 0/2"]);
    expect(table.dataForRowsInSection(0).map((model) => model.id)).toEqual(["a", "b", "x", "c", "d", "e"]);
    expect(shownIds(table)).toEqual(["Cell_a", "Cell_b", "Cell_x", "Cell_c", "Cell_d", "Cell_e"]);
    // "0/2" appears twice: once for the new cell and once for the cell of "c", which moved to
    // fourth place with its old path. After an insert, a cell's stored path is therefore not proof
    // of its position.
    expect(table.cellViews?.[0].map((cell) => named((cell as kivora.ui.TableViewCell).indexPath!))).toEqual([
      "0/0",
      "0/1",
      "0/2",
      "0/2",
      "0/3",
      "0/4",
    ]);
  });

  it("a row for the next section appends that section, its cell made at {1, 0}; later entries see earlier ones", () => {
    const table = drawn(new RecordedTable([rows("a")]));
    table.take();
    const [x, y] = rows("x", "y");
    table.insertRowsAtIndexPaths([
      { section: 1, row: 0, data: x },
      { section: 1, row: 0, data: y },
    ]);
    expect(table.take()).toEqual(["cell 1/0", "cell 1/0"]);
    // The first entry creates section 1 and puts x at row 0. The second finds that section present
    // and goes in front of x, which gives y, x. Applied in any other way, the order would differ.
    expect(table.dataSource).toEqual([[expect.objectContaining({ id: "a" })], [y, x]]);
    expect(table.cellViews?.[1].map((cell) => cell?.getViewElement().id)).toEqual(["Cell_y", "Cell_x"]);
  });

  it("with skip, inserts only the models and empty slots for the screen to fill", () => {
    const table = drawn(new RecordedTable([rows("a", "b")]));
    table.take();
    const [x, y] = rows("x", "y");
    table.insertRowsAtIndexPaths(
      [
        { section: 0, row: 0, data: x },
        { section: 1, row: 0, data: y },
      ],
      true,
    );
    // No cell is asked for, yet models and slots still grow together, so a row number means the
    // same in both. The new section gets a null slot and the container keeps its two old elements.
    expect(table.take()).toEqual([]);
    expect(table.dataForRowsInSection(0).map((model) => model.id)).toEqual(["x", "a", "b"]);
    expect(looks(table)).toEqual(["(empty)", "Row", "Row"]);
    expect(table.cellViews?.[1]).toEqual([null]);
    expect(shownIds(table)).toEqual(["Cell_a", "Cell_b"]);
  });

  it("a row past the end is appended, and its cell made for the place it took", () => {
    const table = drawn(new RecordedTable([rows("a", "b")]));
    table.take();
    table.insertRowsAtIndexPaths([{ section: 0, row: 9, data: { id: "z", title: "Last" } }]);
    // Row 9 of a two-row section becomes row 2, the first free place. The cell is requested for
    // 0/2, so its path agrees with where its model ended up.
    expect(table.take()).toEqual(["cell 0/2"]);
    expect(table.cellViews?.[0].length).toBe(3);
    expect(cellAt(table, 0, 2).textLabel?.textContent).toBe("Last");
  });

  it.each([
    ["a section past the next one", { section: 2, row: 0 }, RangeError],
    ["a new section at a row other than 0", { section: 1, row: 1 }, RangeError],
    ["a negative row", { section: 0, row: -1 }, TypeError],
  ])("refuses %s, changing nothing", (_name, path, error) => {
    const table = drawn(new RecordedTable([rows("a")]));
    table.take();
    // With one section present, the sole new section allowed is 1, started at row 0; anything
    // further would leave a gap. The assertions after this check the log, both counts and the
    // elements, so a refusal halfway through a change would show.
    expect(() => table.insertRowsAtIndexPaths([{ ...path, data: { id: "x" } }])).toThrow(error);
    expect([table.take(), table.dataSource?.length, table.numberOfRowsInSection(0), shownIds(table)]).toEqual(
      [[], 1, 1, ["Cell_a"]],
    );
  });

  it("refuses to insert or delete before the table is drawn", () => {
    // The table is built but not passed to `drawn`, so there is no cell store yet to keep in step
    // with the models.
    const table = new RecordedTable([rows("a")]);
    expect(() => table.insertRowsAtIndexPaths([{ section: 0, row: 0, data: {} }])).toThrow(
      /before the table was drawn/,
    );
    expect(() => table.deleteRowsAtIndexPaths([at(0, 0)])).toThrow(/before the table was drawn/);
  });

  it("deletes last to first: models and slots go, elements are detached, cells are neither disposed nor renumbered", () => {
    const table = drawn(new RecordedTable([rows("a", "b", "c", "d")]));
    table.selectRowAtIndexPath(at(0, 3));
    // The cells are taken out beforehand, since their slots are gone after the deletion and the
    // detached elements could not be reached through the table.
    const [, b, c, d] = table.cellViews![0] as kivora.ui.TableViewCell[];
    const dispose = vi.spyOn(c, "dispose");
    table.take();

    // Paths refer to the rows before the call. Taking row 2 and then row 1 from a, b, c, d leaves
    // a, d. In the opposite order, removing b would move d to row 2 and d would be lost instead of
    // c. The two paths without a row are passed over.
    table.deleteRowsAtIndexPaths([at(0, 2), at(0, 1), at(0, 9), at(4, 0)]);
    expect(table.dataForRowsInSection(0).map((model) => model.id)).toEqual(["a", "d"]);
    expect(shownIds(table)).toEqual(["Cell_a", "Cell_d"]);
    expect([b.getViewElement().parentNode, c.getViewElement().parentNode]).toEqual([null, null]);
    expect(dispose).not.toHaveBeenCalled();
    // The cell of "d" now sits in slot 1 but still carries path 0/3, and the recorded selection
    // also stays at 0/3, although only two rows remain.
    expect([d.indexPath, table.cellViews?.[0][1], table.getSelectedIndexPath()]).toEqual([
      at(0, 3),
      d,
      at(0, 3),
    ]);
    // Deleting the models and cells sends no event and calls no delegate or "did" hook, so code
    // that needs to know of a deletion does not hear of it this way.
    expect(table.take()).toEqual([]);
  });
});
