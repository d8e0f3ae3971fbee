/**
 * The one hand-off slot between the clinic day and the settlements screen: the id of a settlement the clinic day
 * has just created, kept for the app's whole run until the settlements screen takes it. It lives on its own so
 * that neither side has to load the other's screens to reach it.
 */
class _HandOffSlot {
  private _id: unknown = null;

  /** Leaves an id for the next settlements screen; null leaves nothing. */
  put(id: unknown): void {
    this._id = id ?? null;
  }

  /** Reads and empties the slot in one step, so an id is taken at most once. */
  take(): unknown {
    const id = this._id;
    this._id = null;
    return id;
  }
}

export const pendingLiquidationId = new _HandOffSlot();
