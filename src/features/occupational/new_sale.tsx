/*
 * Loads what a credit sale needs, opens the form and posts the sale on submit. Plain values sit in
 * the form controller, while a separate store holds the keys of the product lines; the line editor
 * draws from both, and saleBody reads both again when the form is sent. The catalogue and, where
 * permitted, the banks are read before the form opens, because their options are fixed once it is
 * built. The due-date link ties the two date fields together through their change handlers.
 */
import { useSyncExternalStore } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import Close from '@mui/icons-material/Close';
import { dec, ecToday, fmtNumber, money, textOf } from '../../core/format';
import { busy, errorText, toast } from '../../ui/feedback';
import {
  F,
  FT,
  FieldBox,
  FormCtl,
  PickerBox,
  openForm,
  pairs,
  searchPopup,
  type LineKeys,
  type PickOption,
} from '../../ui/forms';
import { Muted, SectionTitle } from '../../ui/kit';
import { cardBox, useTk } from '../../ui/theme';
import type { Deps } from '../common/deps';
import { lookupBanks } from '../common/lookups';
import { jxI, jxS, type JsonMap } from '../common/json';
import { createOccSale, occProducts } from './sale_requests';
import {
  DueLink,
  addSaleLine,
  chooseProduct,
  firstDueByRule,
  linesTotal,
  priceCol,
  quantityCol,
  removeSaleLine,
  saleBody,
  saleLines,
} from './sale_rules';

/**
 * Records a credit sale of catalogue products to one occupational patient; completes when the form closes and
 * calls `onSaved` after a sale was registered. The patient row carries the company the sale belongs to.
 */
export async function newOccSale(deps: Deps, patient: Record<string, unknown>, onSaved: () => void): Promise<void> {
  const { api, session } = deps;
  const row = patient as JsonMap;
  const company = jxI(row, 'company_id');
  // One flag decides whether banks are requested, whether the three bank fields appear and what
  // saleBody is told, so the three cannot disagree. Either permission is enough, but it must hold
  // for the patient's company.
  const bankShown = session.canFor('occupational.bank.view', company) || session.canFor('occupational.own', company);
  const loaded = await busy(async () => {
    const banks = bankShown ? await lookupBanks(api) : [];
    let products: JsonMap[] = [];
    let error = '';
    // A catalogue failure is turned into text here, so the banks already read are kept and the
    // form can still open. The bank lookup is outside this block, so its failure rejects the whole
    // callback given to busy.
    try {
      products = await occProducts(api, company);
    } catch (e) {
      error = errorText(e);
    }
    return { banks, products, error };
  });
  // Without a loaded result no form opens, and the returned promise completes without calling
  // onSaved.
  if (loaded == null) return;
  if (loaded.error !== '') toast(`No se pudieron leer los productos de Facturación: ${loaded.error}`);
  const options = loaded.products.map(productOption);
  const lines = saleLines();
  // Both date fields must use this same instance, since each tells it about its own changes.
  const link = new DueLink();
  const today = ecToday();
  const ctl = new FormCtl({ sale_date: today, first_due_date: firstDueByRule(today), installments: '3' });
  await openForm({
    title: `Venta a crédito: ${jxS(row, 'full_name')}`,
    ctl,
    fields: [
      (c: FormCtl) => (
        <FieldBox key="sale_date" field={_saleDate} ctl={c} onChanged={(v) => link.saleDateChanged(c, v)} />
      ),
      (c: FormCtl) => (
        <FieldBox key="first_due" field={_firstDue} ctl={c} onChanged={(v) => link.firstDueChanged(c, v)} />
      ),
      <Muted key="due-note" small text={_dueNote} />,
      _installments,
      _invoice,
      ...(bankShown ? [_bankField(loaded.banks), _accountType, _accountNumber] : []),
      _notes,
      <SectionTitle key="products" title="Productos" />,
      (c: FormCtl) => <SaleLinesEditor key="lines" lines={lines} ctl={c} options={options} />,
    ],
    // Reads the controller and the line keys at submit time, so lines added or removed since
    // opening are counted. If the request rejects, the message and onSaved are both skipped, and
    // the error goes on to openForm, which leaves the form open with the server's text.
    onSubmit: async (_values, c) => {
      const body = saleBody(c, lines.keys, row, bankShown);
      const answer = await createOccSale(api, body);
      toast(`Venta N.º ${jxS(answer, 'sale_no')} registrada`);
      onSaved();
    },
  });
}

/** A catalogue product as the line picker offers it, keyed by its code. */
export function productOption(p: JsonMap): PickOption {
  // The rate is compared as a number, so 0, '0' and '0.00' all read as " (IVA 0 %)", as does a
  // missing rate; '15' gives " con IVA 15 %".
  const rate = p.tax_percentage;
  const vat = rate == null || dec(rate).eq(0) ? ' (IVA 0 %)' : ` con IVA ${textOf(rate)} %`;
  // The whole product travels in row, because the line editor needs its price and other data after
  // the choice, not just the code.
  return {
    id: p.code ?? null,
    name: jxS(p, 'name'),
    hint: `Código ${jxS(p, 'code')} · ${money(p.price_with_tax)}${vat}`,
    row: p,
  };
}

/**
 * By this text a sale on 14 March is first due on 31 March, and one on 15 March on 30 April. The
 * wording is fixed and not derived from firstDueByRule, so a change to that rule has to be
 * repeated here.
 */
const _dueNote =
  'Primera cuota por defecto: venta antes del 15 = último día de ese mes; desde el 15 = último día del mes ' +
  'siguiente. Cámbiala solo si esta venta empieza en otra fecha.';

const _saleDate = new F({ key: 'sale_date', label: 'Fecha de venta', type: FT.date, required: true });
const _firstDue = new F({ key: 'first_due_date', label: 'Primera cuota', type: FT.date, required: true });
// No zero: a sale always has at least one instalment.
const _installments = new F({
  key: 'installments',
  label: 'Número de cuotas',
  type: FT.number,
  required: true,
  pattern: '[1-9][0-9]{0,2}',
});
const _invoice = new F({
  key: 'invoice_number',
  label: 'N.º de factura (si ya se facturó)',
  type: FT.text,
  maxLength: 20,
  caps: false,
});
/**
 * Built per form, unlike the constant fields around it, because its options are the banks just
 * loaded.
 */
const _bankField = (banks: readonly PickOption[]) =>
  new F({ key: 'bank_id', label: 'Banco', type: FT.select, options: banks });
const _accountType = new F({
  key: 'account_type',
  label: 'Tipo de cuenta',
  type: FT.select,
  options: pairs([
    ['SAVINGS', 'Ahorros'],
    ['CHECKING', 'Corriente'],
  ]),
});
/**
 * Takes 3 to 25 digits or hyphens: '2200123456' passes and '12' does not. It is a text field
 * because a numeric one would lose leading zeros.
 */
const _accountNumber = new F({
  key: 'account_number',
  label: 'N.º de cuenta',
  type: FT.text,
  maxLength: 25,
  pattern: '[0-9\\-]{3,25}',
  caps: false,
});
const _notes = new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 1000 });

/** One card per line shown, then "Agregar producto" and the running total. */
function SaleLinesEditor({ lines, ctl, options }: { lines: LineKeys; ctl: FormCtl; options: readonly PickOption[] }) {
  const tk = useTk();
  // The line store lives outside React, and its version is the snapshot compared between renders.
  // Adding or removing a line redraws the cards only if it changes the version.
  useSyncExternalStore(lines.subscribe, () => lines.version);
  const keys = lines.keys;
  // Takes the line's key, not its position, so the choice still reaches the right line if another
  // one is removed while the popup is open.
  const _pick = async (n: number) => {
    const chosen = await searchPopup('Producto (Dalvero Facturación)', options, {
      placeholder: 'Nombre o código del producto',
    });
    // Covers both no choice and an option without a row; in either case the line stays as it was.
    if (chosen?.row) chooseProduct(ctl, n, chosen.row, fmtNumber(chosen.row.price_with_tax));
  };
  return (
    <Box>
      {keys.map((n, i) => {
        // Product data is stored in the controller under names ending in the line's key. Keys stay
        // with their line while positions shift: after removing the first of two cards, the other
        // becomes "Producto 1" but keeps its key and its values.
        const name = ctl.str(`pn_${String(n)}`);
        return (
          <Box
            key={n}
            role="group"
            aria-label={`Producto ${String(i + 1)}`}
            sx={{ ...cardBox(tk), px: '12px', py: '8px', mb: '8px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <PickerBox
                  label="Producto"
                  hint="Elegir…"
                  value={name === '' ? null : `${ctl.str(`pc_${String(n)}`)} · ${name}`}
                  onTap={() => void _pick(n)}
                />
              </Box>
              {keys.length > 1 && (
                <Tooltip title="Quitar">
                  <IconButton
                    aria-label="Quitar"
                    onClick={() => removeSaleLine(lines, ctl, n)}
                    sx={{ color: tk.danger, mt: '8px' }}
                  >
                    <Close />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
              <FieldBox field={lines.field(quantityCol, n)} ctl={ctl} />
              <FieldBox field={lines.field(priceCol, n)} ctl={ctl} />
            </Box>
          </Box>
        );
      })}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Button startIcon={<AddRounded />} onClick={() => addSaleLine(lines, ctl)}>
          Agregar producto
        </Button>
        <Typography sx={{ fontWeight: 700, color: tk.ink }}>{`Total: ${money(linesTotal(ctl, keys))}`}</Typography>
      </Box>
    </Box>
  );
}
