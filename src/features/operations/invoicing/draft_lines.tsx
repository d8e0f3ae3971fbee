/*
 * Draws the editable product lines of an invoice draft and the card with their provisional totals.
 * A line stores no typed text itself: its starting texts go into the form controller under keys of
 * its own, its inputs are bound to those keys, and the arithmetic reads them back from there. The
 * line card works out its subtotal again at each render, while the totals card formats figures it
 * is handed.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type Big from 'big.js';
import { fmtNumber, money } from '../../../core/format';
import { F, FT, FieldBox, type FormCtl } from '../../../ui/forms';
import { KV, Muted } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';
import { jxS, type JsonMap } from '../../common/json';
import { lineBase, plainDec, rateOf, type DraftTotals, type LineTexts } from './draft_totals';

/** One product line: a copy of the product and its own three inputs, kept in the page's controller. */
export class DraftLine {
  readonly quantity: F;
  readonly unitPrice: F;
  readonly discount: F;

  constructor(
    readonly key: number,
    readonly product: JsonMap,
  ) {
    this.quantity = new F({ key: `line${key}.quantity`, label: 'Cantidad', type: FT.number });
    this.unitPrice = new F({ key: `line${key}.price`, label: 'Precio (sin IVA)', type: FT.number });
    this.discount = new F({ key: `line${key}.discount`, label: 'Descuento', type: FT.number });
  }

  /** Puts the starting texts in the controller: one unit, the product's price in two decimals, no discount. */
  start(ctl: FormCtl): void {
    ctl.values.set(this.quantity.key, '1');
    // The price goes in as text because the base is later parsed from it just like something the
    // user typed.
    ctl.values.set(this.unitPrice.key, fmtNumber(this.product.unit_price));
    ctl.values.set(this.discount.key, '0');
  }

  texts(ctl: FormCtl): LineTexts {
    return {
      quantity: ctl.str(this.quantity.key),
      unitPrice: ctl.str(this.unitPrice.key),
      discount: ctl.str(this.discount.key),
    };
  }

  /**
   * Reads the current texts at each call and keeps no result, so it follows the edits. With the
   * starting texts and a price of 25 it gives 1 × 25 − 0 = 25.
   */
  base(ctl: FormCtl): Big {
    return lineBase(this.texts(ctl));
  }
}

export function LineCard({ line, ctl, onRemove }: { line: DraftLine; ctl: FormCtl; onRemove: () => void }) {
  const tk = useTk();
  const p = line.product;
  return (
    <Box sx={{ ...cardBox(tk), px: '14px', py: '10px', mb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: tk.ink }}>{jxS(p, 'description')}</Typography>
          <Muted small text={`${jxS(p, 'main_code')} · IVA ${plainDec(rateOf(p))} %`} />
        </Box>
        <Tooltip title="Quitar">
          <IconButton aria-label="Quitar" onClick={onRemove} sx={{ color: tk.danger, mt: '-6px', mr: '-8px' }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          display: 'grid', // The price's label is the longest: it gets the room to show whole on a phone.
          gridTemplateColumns: 'minmax(0, 0.9fr) minmax(0, 1.5fr) minmax(0, 1fr)',
          columnGap: '8px',
          mt: '4px',
        }}
      >
        <FieldBox field={line.quantity} ctl={ctl} />
        <FieldBox field={line.unitPrice} ctl={ctl} />
        <FieldBox field={line.discount} ctl={ctl} />
      </Box>
      <Typography sx={{ textAlign: 'right', fontWeight: 700, color: tk.ink, mt: '2px' }}>
        {`Subtotal ${money(line.base(ctl))}`}
      </Typography>
    </Box>
  );
}

/**
 * The figures arrive unrounded and money rounds each one on its own: a VAT of 0.015 reads $0,02.
 */
export function TotalsCard({ totals }: { totals: DraftTotals }) {
  const tk = useTk();
  return (
    <Box sx={{ ...cardBox(tk), px: '14px', py: '10px', mt: '10px' }}>
      <KV
        rows={[
          ['Subtotal 0 %', money(totals.zeroRate)],
          ['Subtotal con IVA', money(totals.taxed)],
          ['IVA', money(totals.vat)],
          ['Total', money(totals.total)],
        ]}
      />
    </Box>
  );
}
