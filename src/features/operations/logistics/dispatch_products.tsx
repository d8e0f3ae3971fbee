/*
 * Builds the products form of a stored dispatch and saves its lines. Stored lines and, when
 * editable, the catalogue goods are merged into starting rows, whose values go into a form
 * controller under a prefix plus the row number. The table draws the rows from a shared list of
 * row keys, and the picker and the add button write to that same controller. On save the rows are
 * read back from it by key and sent together with the dispatch header.
 */
import { useSyncExternalStore } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { ApiError } from '../../../core/api/api_error';
import { textOf } from '../../../core/format';
import { busy, errorText, toast } from '../../../ui/feedback';
import { EmptyNote } from '../../../ui/empty_note';
import { F, FT, FieldBox, FormCtl, LineKeys, openForm, searchPopup, type PickOption } from '../../../ui/forms';
import { Muted, RoundButton, SectionTitle, clampLines } from '../../../ui/kit';
import { useTk } from '../../../ui/theme';
import type { JsonMap } from '../../common/json';
import { dispHeader, dispTitle, type DispatchForm } from './dispatch_detail';
import { catalogueGoods, lineBodies, mergeLines, type ProductLine } from './product_lines';
import { billingProducts, updateDispatch } from './requests';
import { withTax } from './with_tax';

/**
 * The products form of a dispatch: what went out to the field team and what came back, one row per product. An
 * editable dispatch lists every good of its company's catalogue; only rows with a quantity are stored.
 */
export const dispatchProducts: DispatchForm = async (deps, dispatch, readOnly, onChanged, shown) => {
  // Products belong to a dispatch that already exists, so without a record there is no form to
  // show.
  if (dispatch == null) return;
  let goods: JsonMap[] = [];
  if (!readOnly) {
    // Errors other than a 401 are caught inside the task, so busy still yields a result and the
    // form opens with the stored lines alone.
    const read = await busy(async () => {
      try {
        return { rows: await billingProducts(deps.api, dispatch.company_id), error: '' };
      } catch (e) {
        // An ended session is already covered by the sign-in gate: nothing to say, nothing to open.
        if (e instanceof ApiError && e.status === 401) throw e;
        return { rows: [], error: errorText(e) };
      }
    });
    // The card that asked may be gone by now: then nothing opens.
    if (read == null || !shown()) return;
    // Comes after the shown check, so a screen that has gone does not leave a message behind. An
    // empty error text means the read succeeded.
    if (read.error !== '') toast(`No se pudieron leer los productos de Facturación: ${read.error}`);
    goods = catalogueGoods(read.rows);
  }
  // A record without a list of lines is treated as having none.
  const stored = Array.isArray(dispatch.lines) ? (dispatch.lines as JsonMap[]) : [];
  const start = mergeLines(stored, goods, readOnly);
  // Row keys and initial values must agree: line n of start is stored under the suffix n, so both
  // are built from the same array.
  const lines = new LineKeys(_columns, start.length);
  const ctl = new FormCtl(_initialValues(start));
  await openForm({
    title: dispTitle(dispatch, 'Productos', readOnly),
    readOnly,
    ctl,
    fields: [
      start.length === 0 && <EmptyNote key="none" text="Sin productos registrados." />,
      !readOnly && (
        <SectionTitle
          key="title"
          title="Productos"
          trailing={<RoundButton tooltip="Agregar producto" onTap={() => _addLine(lines, ctl)} />}
        />
      ),
      (c: FormCtl) => <ProductTable key="table" lines={lines} ctl={c} goods={goods} readOnly={readOnly} />,
    ],
    onSubmit: async () => {
      // Reads the controller by the current keys, not the starting rows, so added rows are
      // included. Name, code and price have no field of their own and can only be found there.
      const body = lineBodies(lines.keys.map((n) => _lineOf(ctl, n)));
      // If this rejects, neither the toast nor onChanged runs, so the caller reloads only after a
      // stored change.
      await updateDispatch(deps.api, dispatch.id, { ...dispHeader(dispatch), lines: body });
      toast('Productos guardados');
      onChanged();
    },
  });
};

// No label of their own: the table's header names the columns; the hidden label names the box for readers.
const _delivered = new F({ key: 'lq_', label: 'Entregado', type: FT.number });
const _returned = new F({ key: 'lr_', label: 'Devuelto', type: FT.number });
/**
 * The keys above are prefixes: row 2 keeps its quantities under lq_2 and lr_2. They must match
 * those used in _initialValues, _lineOf and _addLine.
 */
const _columns = [_delivered, _returned] as const;

/**
 * Spreads each line over five entries, so the first line becomes ln_0, lc_0, lp_0, lq_0 and lr_0.
 * _lineOf is the inverse, and the two must change together.
 */
function _initialValues(start: readonly ProductLine[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  start.forEach((l, n) => {
    values[`ln_${String(n)}`] = l.name;
    values[`lc_${String(n)}`] = l.code;
    values[`lp_${String(n)}`] = l.price;
    values[`lq_${String(n)}`] = l.delivered;
    values[`lr_${String(n)}`] = l.returned;
  });
  return values;
}

function _lineOf(ctl: FormCtl, n: number): ProductLine {
  const v = (prefix: string) => ctl.str(`${prefix}${String(n)}`);
  return { name: v('ln_'), code: v('lc_'), price: v('lp_'), delivered: v('lq_'), returned: v('lr_') };
}

function _addLine(lines: LineKeys, ctl: FormCtl): void {
  lines.add();
  // The new row's key is read back after add, since the key list decides the number. Both
  // quantities start at 0, so a row left untouched has nothing to store.
  const n = lines.keys[lines.keys.length - 1] ?? 0;
  ctl.set(`lq_${String(n)}`, '0');
  ctl.set(`lr_${String(n)}`, '0');
}

/**
 * Lets the user choose a good for row n and overwrites that row's code, price and name. Quantities
 * already typed are kept, and closing the popup without a choice changes nothing.
 */
async function _pick(ctl: FormCtl, n: number, goods: readonly JsonMap[]): Promise<void> {
  if (goods.length === 0) {
    toast('No hay productos de Facturación para esta empresa');
    return;
  }
  const options: PickOption[] = goods.map((g) => ({
    id: g.main_code,
    name: _upper(g.description),
    hint: `Código ${g.main_code == null ? '—' : textOf(g.main_code)}`,
    row: g,
  }));
  const chosen = await searchPopup('Producto (Dalvero Facturación)', options, {
    placeholder: 'Nombre o código del producto',
  });
  if (!chosen?.row) return;
  ctl.set(`lc_${String(n)}`, chosen.row.main_code == null ? '' : textOf(chosen.row.main_code));
  // The row holds the price with tax, while the catalogue gives it without: 8.69 at 15 % becomes
  // 9.99.
  ctl.set(`lp_${String(n)}`, withTax(chosen.row));
  ctl.set(`ln_${String(n)}`, _upper(chosen.row.description));
}

function _upper(value: unknown): string {
  return value == null ? '' : textOf(value).toUpperCase();
}

/**
 * Shared by the header cells and the quantity boxes; the columns line up only while both use the
 * same width.
 */
const _qtyWidth = 88;

// The label stays for screen readers but takes no room, and the outline keeps no gap for it.
const _hiddenLabel = {
  width: _qtyWidth,
  flexShrink: 0,
  px: '3px',
  '& .MuiInputLabel-root': { clip: 'rect(0 0 0 0)', clipPath: 'inset(50%)', width: 1, height: 1, overflow: 'hidden' },
  // The legend keeps its height, on which the outline's place depends, but opens no gap.
  '& legend > span': { display: 'none' },
} as const;

function ProductTable({
  lines,
  ctl,
  goods,
  readOnly,
}: {
  lines: LineKeys;
  ctl: FormCtl;
  goods: readonly JsonMap[];
  readOnly: boolean;
}) {
  const tk = useTk();
  // The key list changes outside React state, so the table subscribes to it; without this an added
  // row would not appear. The version serves as the snapshot because the list object itself stays
  // the same.
  useSyncExternalStore(lines.subscribe, () => lines.version);
  const head = { fontSize: 12.5, fontWeight: 700, color: tk.ink } as const;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', pb: '4px' }}>
        <Typography sx={{ ...head, flex: 1 }}>Producto</Typography>
        <Typography sx={{ ...head, width: _qtyWidth, textAlign: 'center' }}>Entregado</Typography>
        <Typography sx={{ ...head, width: _qtyWidth, textAlign: 'center' }}>Devuelto</Typography>
      </Box>
      {lines.keys.map((n) => {
        const name = ctl.str(`ln_${String(n)}`);
        // Read-only rows keep the same boxes, only locked, so the stored quantities look alike in
        // both modes.
        const field = (column: F) => {
          const f = lines.field(column, n);
          return readOnly ? F.locked(f) : f;
        };
        return (
          <Box
            key={n}
            role="group"
            aria-label={name === '' ? 'Producto sin elegir' : name}
            sx={{ display: 'flex', alignItems: 'center', borderTop: `1px solid ${tk.line}` }}
          >
            <ProductCell
              name={name}
              code={ctl.str(`lc_${String(n)}`)}
              onTap={readOnly ? null : () => void _pick(ctl, n, goods)}
            />
            <Box sx={_hiddenLabel}>
              <FieldBox field={field(_delivered)} ctl={ctl} />
            </Box>
            <Box sx={_hiddenLabel}>
              <FieldBox field={field(_returned)} ctl={ctl} />
            </Box>
          </Box>
        );
      })}
      {!readOnly && (
        <Box sx={{ pt: '8px' }}>
          <Muted small text="Solo se guardan los productos con algo entregado o devuelto." />
        </Box>
      )}
    </Box>
  );
}

/**
 * One product's name and code. With a null onTap it renders a plain box instead of a button, so a
 * read-only row has nothing to press or focus.
 */
function ProductCell({ name, code, onTap }: { name: string; code: string; onTap: (() => void) | null }) {
  const tk = useTk();
  const body = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        {name === '' ? (
          <Typography sx={{ color: tk.muted, fontSize: 14 }}>Elegir producto…</Typography>
        ) : (
          <Typography sx={{ color: tk.ink, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere', ...clampLines(2) }}>
            {name}
          </Typography>
        )}
        {code !== '' && <Typography sx={{ color: tk.muted, fontSize: 12 }}>{`Código ${code}`}</Typography>}
      </Box>
      {onTap && <UnfoldMore sx={{ fontSize: 18, color: tk.muted, ml: '4px' }} />}
    </>
  );
  // The zero minimum width lets a long name wrap or be cut inside its cell instead of pushing the
  // quantity columns out.
  const sx = { flex: 1, minWidth: 0, minHeight: 52, display: 'flex', alignItems: 'center', py: '4px' } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ ...sx, justifyContent: 'flex-start', borderRadius: '8px' }}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}
