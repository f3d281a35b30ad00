["/KivoraVars", "/ui/ViewController", "/ui/TableViewCell"];
namespace kivora.ui {
  "use strict";

  /**
   * What the table needs of a cell. A default cell (identifier "Cell") also has the selection members;
   * a controller cell is only stored, removed and detached.
   */
  export interface TableCell {
    identifier: string;
    removeFromSuperview(): void;
    getViewElement(): HTMLElement;
  }

  /** The members the table uses of a cell whose identifier is "Cell". */
  interface SelectableCell extends TableCell {
    selectionStyle: string;
    setSelected(selected: boolean, animated?: boolean): void;
    showSelected(): void;
  }

  /** Makes the cells; a delegate of a table that is ever selected also answers the two "will" hooks. */
  export interface TableViewDelegate {
    cellForRowAtIndexPath(indexPath: IndexPath): TableCell;
    /** The index path to select, or null to veto. */
    willSelectRowAtIndexPath?(indexPath: IndexPath): IndexPath | null;
    /** The index path to deselect, or null to veto. */
    willDeselectRowAtIndexPath?(indexPath: IndexPath): IndexPath | null;
  }

  /** A row to insert: where, and its model. */
  export interface RowInsertion extends IndexPath {
    data: TableCellModel;
  }

  /** Cells of a section that the screen makes later (inserted with `skip`) are null until then. */
  type CellSlot = TableCell | null;

  function isWhole(value: unknown): value is number {
    return Number.isInteger(value) && (value as number) >= 0;
  }

  /** A hook's answer counts only when it names a row; anything else vetoes. */
  function isIndexPath(value: unknown): value is IndexPath {
    const path = value as IndexPath | null;
    return typeof path === "object" && path !== null && Number.isInteger(path.section) && Number.isInteger(path.row);
  }

  /**
   * A list of rows in sections: a data source of row models, a delegate that makes the cell of each row,
   * one recorded selection announced with "selected" and "sameselected", and rows inserted or deleted one
   * by one. Cells keep the index path they were made with: inserting or deleting rows renumbers none of
   * them, so the tables that insert and delete use controller cells, which take no part in selection.
   */
  export class TableViewController extends ViewController implements TableViewDelegate {
    delegate: TableViewDelegate = this;
    /** The rows by section; screens set it (usually to one empty section) before the table is drawn. */
    dataSource: TableCellModel[][] | null = null;
    /** The cell of each row at its index path; null until the table is drawn. */
    cellViews: CellSlot[][] | null = null;
    /** The "nav.Items" holding the default cells of every section, positioned by row alone. */
    cellViewsContainer: HTMLElement | null = null;
    private selectedSection = -1;
    private selectedRow = -1;

    /** A table has no template and no model; the animation time has no effect. */
    constructor(tableId: string, tableTagName?: string | null, tableClassName?: string | null, animationTime?: number) {
      super(tableId, null, null, tableTagName, tableClassName, animationTime);
    }

    /** Rebuilds every cell afresh; nothing before the first drawing. The recorded selection stays. */
    reloadData(): void {
      if (!this.cellViews) {
        return;
      }
      for (const section of this.cellViews) {
        for (const cell of section ?? []) {
          cell?.removeFromSuperview();
        }
      }
      this.cellViews = null;
      this.draw();
    }

    numberOfSections(): number {
      return this.dataSource?.length ?? 0;
    }

    numberOfRowsInSection(section: number): number {
      return this.dataForRowsInSection(section).length;
    }

    dataForRowsInSection(section: number): TableCellModel[] {
      return (isWhole(section) ? this.dataSource?.[section] : undefined) ?? [];
    }

    dataForRowAtIndexPath(indexPath: IndexPath): TableCellModel {
      const rows = this.dataForRowsInSection(indexPath.section);
      return (isWhole(indexPath.row) ? rows[indexPath.row] : undefined) ?? {};
    }

    /** Answers nothing; `getSelectedIndexPath` has the selection. */
    indexPathForSelectedRow(): void {}

    /**
     * Inserts each row in order, each seeing the ones before: its model and an empty cell slot at the row
     * (appended at or past the end), or a new last section for it; then, unless `skip`, the delegate's
     * cell for it. The other cells keep their index paths.
     */
    insertRowsAtIndexPaths(list: RowInsertion[], skip?: boolean): void {
      const cellViews = this.drawnCells("insertRowsAtIndexPaths");
      for (const entry of list) {
        if (!isWhole(entry.section) || !isWhole(entry.row)) {
          throw new TypeError(`TableViewController ${this.id}: no row at section ${entry.section}, row ${entry.row}`);
        }
        this.dataSource ??= [];
        const sections = this.dataSource;
        let row = entry.row;
        if (entry.section < sections.length) {
          const models = sections[entry.section];
          // Past the end the row is appended, and its cell made for the place it really took.
          row = Math.min(row, models.length);
          models.splice(row, 0, entry.data);
          cellViews[entry.section] ??= [];
          cellViews[entry.section].splice(row, 0, null);
        } else if (entry.section === sections.length && row === 0) {
          sections.push([entry.data]);
          cellViews[entry.section] = [null];
        } else {
          throw new RangeError(
            `TableViewController ${this.id}: a new section must be section ${sections.length}, row 0, ` +
              `not section ${entry.section}, row ${row}`,
          );
        }
        if (skip !== true) {
          cellViews[entry.section][row] = this.delegate.cellForRowAtIndexPath({ section: entry.section, row });
        }
      }
    }

    /**
     * Removes each row's model and cell slot in order, and detaches the cell it held; the cell is not
     * disposed and the recorded selection stays. A missing section or row is skipped.
     */
    deleteRowsAtIndexPaths(list: IndexPath[]): void {
      const cellViews = this.drawnCells("deleteRowsAtIndexPaths");
      for (const { section, row } of list) {
        const models = this.dataSource?.[section];
        if (!isWhole(section) || !models || !isWhole(row)) {
          continue;
        }
        models.splice(row, 1);
        const [removed] = cellViews[section]?.splice(row, 1) ?? [];
        if (removed) {
          const element = removed.getViewElement();
          element.parentNode?.removeChild(element);
        }
      }
    }

    /**
     * Selects a row:
     * 1. the delegate's `willSelectRowAtIndexPath` gives the path; none ends it with no event;
     * 2. "selected";
     * 3. the recorded row again gives "sameselected" and ends it: the action does not run again;
     * 4. without a default cell at the path it ends;
     * 5. a Default-style row first deselects the recorded one, then becomes the record;
     * 6. the cell's look and action;
     * 7. `didSelectRowAtIndexPath`.
     */
    selectRowAtIndexPath(indexPath: IndexPath): void {
      const path = this.askDelegate("willSelectRowAtIndexPath", indexPath);
      if (!isIndexPath(path)) {
        return;
      }
      this.dispatchEvent(kivora.events.SELECTED);
      if (path.section === this.selectedSection && path.row === this.selectedRow) {
        this.dispatchEvent(kivora.events.SAME_SELECTED);
        return;
      }
      const cell = this.selectableCellAt(path);
      if (!cell) {
        return;
      }
      if (cell.selectionStyle === TableViewCellSelectionStyleDefault) {
        if (this.selectedSection > -1 || this.selectedRow > -1) {
          this.deselectRowAtIndexPath(this.getSelectedIndexPath());
        }
        this.selectedSection = path.section;
        this.selectedRow = path.row;
      }
      cell.setSelected(true);
      this.didSelectRowAtIndexPath(path);
    }

    /** Clears the recorded selection whichever row it was, once the delegate agrees and the row has a cell. */
    deselectRowAtIndexPath(indexPath: IndexPath): void {
      const path = this.askDelegate("willDeselectRowAtIndexPath", indexPath);
      if (!isIndexPath(path)) {
        return;
      }
      const cell = this.selectableCellAt(path);
      if (!cell) {
        return;
      }
      cell.setSelected(false);
      this.selectedSection = -1;
      this.selectedRow = -1;
      this.didDeselectRowAtIndexPath(path);
    }

    willSelectRowAtIndexPath(indexPath: IndexPath): IndexPath | null {
      return indexPath;
    }

    didSelectRowAtIndexPath(_indexPath: IndexPath): void {}

    willDeselectRowAtIndexPath(indexPath: IndexPath): IndexPath | null {
      return indexPath;
    }

    didDeselectRowAtIndexPath(_indexPath: IndexPath): void {}

    /** The default cell maker: the stored "Cell" at the path, else a new one in the container; then the row. */
    cellForRowAtIndexPath(indexPath: IndexPath): TableCell {
      const identifier = TableViewCell.DEFAULT_IDENTIFIER;
      const model = this.dataForRowAtIndexPath(indexPath);
      let cell = this.dequeueReusableCellWithIdentifier(identifier, indexPath) as TableViewCell | null;
      if (!cell) {
        cell = new TableViewCell(identifier, `Cell_${model.id}`);
        cell.setIndexPath(indexPath);
        cell.viewController = this;
        // Before the child at the row's position; appended when the container has fewer children.
        this.addViewWithOptions(cell.getViewElement(), { container: this.cellViewsContainer, index: indexPath.row });
      }
      cell.render(model);
      return cell;
    }

    /** The cell stored at the path when its identifier is the one given; there is no pool of spare cells. */
    dequeueReusableCellWithIdentifier(identifier: string, indexPath: IndexPath): TableCell | null {
      const cell = this.cellAt(indexPath);
      return cell && cell.identifier === identifier ? cell : null;
    }

    /**
     * Drawing:
     * 1. the "nav.Items" container, made once and appended to the table's (still empty) element;
     * 2. an empty cell list when there is none;
     * 3. for each section and row in order, the delegate's cell, stored at its path.
     */
    override draw(): void {
      if (!this.cellViewsContainer) {
        const container = document.createElement("nav");
        container.className = "Items";
        this.insertSubView(container, 0);
        this.cellViewsContainer = container;
      }
      this.cellViews ??= [];
      const cellViews = this.cellViews;
      const sections = this.dataSource ?? [];
      for (let section = 0; section < sections.length; section++) {
        cellViews[section] ??= [];
        const cells = cellViews[section];
        for (let row = 0; row < (sections[section]?.length ?? 0); row++) {
          cells[row] = this.delegate.cellForRowAtIndexPath({ section, row });
        }
      }
    }

    /** Back from paused: the recorded row looks selected again, without its action. */
    override resume(): void {
      this.showRecordedSelection();
    }

    /** A new record of the selection; {-1, -1} when there is none. */
    getSelectedIndexPath(): IndexPath {
      return { section: this.selectedSection, row: this.selectedRow };
    }

    /** What `resume` does, for screens that rebuilt the rows with `reloadData`. */
    updateSelectedIndexPath(): void {
      this.showRecordedSelection();
    }

    private showRecordedSelection(): void {
      if (this.selectedSection > -1 && this.selectedRow > -1) {
        this.selectableCellAt(this.getSelectedIndexPath())?.showSelected();
      }
    }

    /** A table that is selected needs a delegate that answers the hook; a silent veto would hide that. */
    private askDelegate(
      hook: "willSelectRowAtIndexPath" | "willDeselectRowAtIndexPath",
      indexPath: IndexPath,
    ): IndexPath | null {
      const delegate = this.delegate;
      const answer = delegate[hook];
      if (typeof answer !== "function") {
        throw new TypeError(`TableViewController ${this.id}: its delegate has no ${hook}`);
      }
      return answer.call(delegate, indexPath);
    }

    private cellAt(indexPath: IndexPath): TableCell | null {
      if (!isWhole(indexPath.section) || !isWhole(indexPath.row)) {
        return null;
      }
      return this.cellViews?.[indexPath.section]?.[indexPath.row] ?? null;
    }

    private selectableCellAt(indexPath: IndexPath): SelectableCell | null {
      const cell = this.dequeueReusableCellWithIdentifier(TableViewCell.DEFAULT_IDENTIFIER, indexPath);
      return cell as SelectableCell | null;
    }

    /** The cell lists of a drawn table; inserting or deleting rows before the first drawing is a mistake. */
    private drawnCells(operation: string): CellSlot[][] {
      if (!this.cellViews) {
        throw new Error(`TableViewController ${this.id}: ${operation} before the table was drawn`);
      }
      return this.cellViews;
    }
  }
}
