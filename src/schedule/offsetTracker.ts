/** Anything with the id the offsets are filed under. */
export interface Tracked {
  readonly id: string | undefined;
}

/**
 * Scroll offsets of the schedule's rows, summed from the fixed heights while the day sections are
 * made, so that the list can open at a row that has not been laid out yet.
 */
export class OffsetTracker {
  private _offset = 0;
  private readonly _offsets = new Map<string, number>();

  clear(): void {
    this._offset = 0;
    this._offsets.clear();
  }

  advance(height: number): void {
    this._offset += height;
  }

  /** Files the top of the item's row; an item entered twice keeps the later offset. */
  add(item: Tracked, height: number): void {
    // A row without an id cannot be looked up again, so it only takes up its space.
    if (item.id !== undefined) this._offsets.set(item.id, this._offset);
    this._offset += height;
  }

  getOffset(item?: Tracked): number {
    if (item?.id === undefined) return 0;
    return this._offsets.get(item.id) ?? 0;
  }
}
