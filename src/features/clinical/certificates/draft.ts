import { Listenable } from '../../../core/listenable';
import { errorText } from '../../../ui/feedback';
import type { FormCtl } from '../../../ui/forms';
import { asJ, type JsonMap } from '../../common/json';
import { draftSignature } from './cert_values';

/**
 * The server-drafted text of one open certificate form. The text follows the type, days and hours until the
 * user types in it; only a forced draft replaces typed text. Drafts may overlap: only the latest one counts.
 */
export class CertDraft extends Listenable {
  edited = false;
  private _signature = '';
  private _seq = 0;
  private _message = '';

  constructor(private readonly fetchDraft: (ctl: FormCtl) => Promise<JsonMap>) {
    super();
  }

  /** The line under the preview buttons. */
  get message(): string {
    return this._message;
  }

  set message(text: string) {
    if (text === this._message) return;
    this._message = text;
    this.notifyListeners();
  }

  async refresh(ctl: FormCtl, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.edited && !force) return;
    const signature = draftSignature(ctl);
    if (signature === this._signature && !force) return;
    this._signature = signature;
    const seq = ++this._seq;
    try {
      const answer = asJ(await this.fetchDraft(ctl));
      if (seq !== this._seq || (this.edited && !force)) return;
      this.edited = false;
      ctl.set('body', answer.body ?? null);
    } catch (e) {
      if (seq === this._seq) this.message = errorText(e);
    }
  }
}
