import { Listenable } from '../../core/listenable';
import { F, FT, type FormCtl, type PickOption } from '../../ui/forms';
import { sameId, type JsonMap } from '../common/json';
import { brigadeOptions } from './liq_body';

/** A computed preview and the body it was computed for. */
export interface HeldPreview {
  readonly key: string;
  readonly answer: JsonMap;
  readonly clinic: boolean;
}

/** A body's identity: two bodies with the same seven values give the same key. */
export function bodyKey(body: JsonMap): string {
  return JSON.stringify(body);
}

/**
 * What the new-settlement form keeps beside its controller while it is open: the brigades of the chosen person
 * and the last preview. Brigade answers may come back in any order; only one for the person chosen when it
 * arrives is taken, so the last chosen person wins. A preview is shown only while the body it was computed for
 * is the form's body: any change of a value the body reads drops it.
 */
export class LiqFormState extends Listenable {
  private _brigades: readonly PickOption[] = [];
  private _brigadeField = _brigadeSelect([]);
  private _lastBrigadeKey = '';
  private _preview: HeldPreview | null = null;
  private _closed = false;

  constructor(private readonly _loadBrigades: (collaboratorId: unknown) => Promise<JsonMap[]>) {
    super();
  }

  get brigades(): readonly PickOption[] {
    return this._brigades;
  }

  /** The "Brigada" select over the options now held; a new one whenever they change. */
  get brigadeField(): F {
    return this._brigadeField;
  }

  /**
   * Asks for the chosen person's brigades when the kind is the brigade one and this kind and person were not
   * asked for last. Not awaited: the options arrive with the answer, and a failed request changes nothing.
   */
  considerBrigades(ctl: FormCtl): void {
    const person = ctl.get('collaborator_id');
    const key = `${ctl.str('kind')}|${ctl.str('collaborator_id')}`;
    if (ctl.get('kind') !== 'POST_BRIGADE' || person == null || key === this._lastBrigadeKey) return;
    this._lastBrigadeKey = key;
    this._loadBrigades(person).then(
      (rows) => {
        if (this._closed || !sameId(ctl.get('collaborator_id'), person)) return;
        this._brigades = brigadeOptions(rows);
        this._brigadeField = _brigadeSelect(this._brigades);
        ctl.set('brigade_id', null);
      },
      () => undefined,
    );
  }

  /** The preview of this body, if one is held for it; a preview of another body is dropped. */
  previewFor(key: string): HeldPreview | null {
    if (this._preview != null && this._preview.key !== key) this._preview = null;
    return this._preview;
  }

  hold(preview: HeldPreview): void {
    if (this._closed) return;
    this._preview = preview;
    this.notifyListeners();
  }

  close(): void {
    this._closed = true;
    this.dispose();
  }
}

function _brigadeSelect(options: readonly PickOption[]): F {
  return new F({ key: 'brigade_id', label: 'Brigada', type: FT.select, options });
}
