import { useEffect, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { Listenable } from '../../../core/listenable';
import { EmptyNote } from '../../../ui/empty_note';
import { errorText } from '../../../ui/feedback';
import type { FormCtl } from '../../../ui/forms';
import { ErrorText, Muted } from '../../../ui/kit';
import { asList, type JsonMap } from '../../common/json';
import { cmpLine, cmpTotals } from '../../compensation/line_card';
import { previewKey, settlementBody } from './liquidation_rules';

export type PreviewContent =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'shown'; readonly answer: JsonMap }
  | { readonly kind: 'failed'; readonly message: string };

const _waiting: PreviewContent = Object.freeze({ kind: 'waiting' });

/**
 * The server's preview of the settlement being filled in, for one form's life. Answers may come back in any
 * order: only the one of the newest key changes what is shown, and none does once the form has closed.
 */
export class SettlementPreview extends Listenable {
  private _lastKey: string | null = null;
  private _content: PreviewContent = _waiting;
  private _closed = false;

  constructor(private readonly _ask: (body: JsonMap) => Promise<JsonMap>) {
    super();
  }

  get content(): PreviewContent {
    return this._content;
  }

  /** Asks for the preview of a new complete key; the same key again, or an incomplete one, keeps what shows. */
  consider(key: string | null, body: JsonMap): void {
    if (this._closed || key == null || key === this._lastKey) return;
    this._lastKey = key;
    this._show(_waiting);
    const mine = () => !this._closed && this._lastKey === key;
    this._ask(body).then(
      (answer) => {
        if (mine()) this._show({ kind: 'shown', answer });
      },
      (e: unknown) => {
        if (mine()) this._show({ kind: 'failed', message: errorText(e) });
      },
    );
  }

  close(): void {
    this._closed = true;
  }

  private _show(content: PreviewContent): void {
    this._content = content;
    this.notifyListeners();
  }
}

/** The form's preview entry: asks again when the key moves and redraws alone when an answer lands. */
export function PreviewBox({ ctl, preview }: { ctl: FormCtl; preview: SettlementPreview }) {
  const key = previewKey(ctl);
  useEffect(() => {
    preview.consider(key, settlementBody(ctl));
  }, [key, ctl, preview]);
  useSyncExternalStore(preview.subscribe, () => preview.version);
  const content = preview.content;
  switch (content.kind) {
    case 'waiting':
      return <Muted small text="Calculando…" />;
    case 'failed':
      return <ErrorText text={content.message} />;
    case 'shown': {
      const lines = asList(Array.isArray(content.answer.lines) ? content.answer.lines : null);
      return (
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
          {lines.length === 0 && <EmptyNote text="Nada que liquidar en ese período" />}
          {lines.map((line, i) => cmpLine(line, true, String(i)))}
          {cmpTotals(lines, content.answer.total, true)}
        </Box>
      );
    }
  }
}
