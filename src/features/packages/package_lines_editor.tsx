/*
 * Draws the service lines of a package form over two stores that the caller owns. `LineKeys` says
 * which lines exist, and `FormCtl` holds their values under a column prefix followed by the line's
 * key. Adding and removing go through the first, typing and picking through the second. The
 * billing product is not one of the columns: it is chosen in a remote search and written straight
 * to its own key.
 */
import { useSyncExternalStore } from 'react';
import { Box, Divider } from '@mui/material';
import type { ApiClient } from '../../core/api/api_client';
import { FieldBox, PickerBox, remoteSearchPopup, type FormCtl, type LineKeys, type PickOption } from '../../ui/forms';
import { RoundButton, SectionTitle } from '../../ui/kit';
import { jxS, type JsonMap } from '../common/json';
import { addLine, productKey, type LineColumns } from './package_lines';
import { billingProducts } from './requests';

/** The title of the lines with its add button. */
export function linesTitle(lines: LineKeys, ctl: FormCtl) {
  return (
    <SectionTitle
      key="lines-title"
      title="Servicios del paquete"
      trailing={<RoundButton tooltip="Agregar servicio" onTap={() => addLine(lines, ctl)} />}
    />
  );
}

/** Every line in use, each with its remove button; the only line cannot be removed. */
export function PackageLinesEditor({
  api,
  code,
  physio,
  lines,
  columns,
  ctl,
}: {
  api: ApiClient;
  code: string;
  physio: boolean;
  lines: LineKeys;
  columns: LineColumns;
  ctl: FormCtl;
}) {
  // `lines` is changed in place, so its version number is what tells React to draw again after a
  // line is added or removed. The snapshot has to stay equal between changes; a new array on each
  // call would make React render without end.
  useSyncExternalStore(lines.subscribe, () => lines.version);
  const keys = lines.keys;
  // `n` is the line's key, not its position, so the choice reaches the line that opened the popup
  // even if the positions have shifted meanwhile.
  const _pickProduct = async (n: number) => {
    const picked = await remoteSearchPopup({
      title: 'Producto de Veradis en Facturación',
      hint: 'Nombre o código',
      search: async (q) => (await billingProducts(api, code, q)).map(_productOption),
    });
    // Leaving the popup without a choice keeps the product picked earlier.
    if (picked) ctl.set(productKey(n), picked.id);
  };
  // Stored values and React keys follow `n`, while the label and divider follow the position `i`.
  // With keys 0 and 2 in use, the second line is labelled "Servicio 2" and keeps its product under
  // `it_bp_2`.
  return keys.map((n, i) => {
    const product = ctl.str(productKey(n));
    return (
      <Box key={`pk-${String(n)}`} role="group" aria-label={`Servicio ${String(i + 1)} del paquete`}>
        {i > 0 && <Divider sx={{ my: '6px' }} />}
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', py: '6px' }}>
          <Box sx={{ pt: '14px' }}>
            <RoundButton remove tooltip="Quitar servicio" onTap={keys.length > 1 ? () => lines.remove(n) : null} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <FieldBox field={lines.field(columns.treatment, n)} ctl={ctl} />
            <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
              <FieldBox field={lines.field(columns.quantity, n)} ctl={ctl} />
              <FieldBox field={lines.field(columns.perVisit, n)} ctl={ctl} />
            </Box>
            <FieldBox field={lines.field(columns.specialist, n)} ctl={ctl} />
            <PickerBox
              label={physio ? 'Producto en Facturación (opcional por ahora)' : 'Producto en Facturación'}
              value={product === '' ? null : product}
              hint="Elegir…"
              onTap={() => void _pickProduct(n)}
              onClear={product === '' ? null : () => ctl.set(productKey(n), null)}
            />
          </Box>
        </Box>
      </Box>
    );
  });
}

/**
 * Code and name are chosen independently, `main_code` before `code` and `description` before
 * `name`. A row with main_code 'A1' and only a name gives id 'A1', that name, and the hint "Código
 * A1".
 */
function _productOption(p: JsonMap): PickOption {
  const key = p.main_code != null ? 'main_code' : 'code';
  const name = p.description != null ? jxS(p, 'description') : jxS(p, 'name');
  return { id: p[key] ?? null, name, hint: `Código ${jxS(p, key)}` };
}
