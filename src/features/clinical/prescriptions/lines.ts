import { F, FT, LineKeys, type FormCtl, type PickOption } from '../../../ui/forms';

export const rxNameCol = new F({ key: 'name_', label: 'u otro (escribir)', type: FT.text, maxLength: 255 });
export const rxPosologyCol = new F({ key: 'pos_', label: 'Posología', type: FT.text, maxLength: 255 });
export const rxQuantityCol = new F({ key: 'qty_', label: 'Cantidad', type: FT.text, maxLength: 50 });

/** The medicine column, over the catalogue read when the form opened. */
export function rxMedicineCol(options: readonly PickOption[]): F {
  return new F({ key: 'med_', label: 'Medicamento de la lista', type: FT.select, options });
}

export const reqItemCol = new F({
  key: 'item_',
  label: 'Solicitud',
  type: FT.text,
  maxLength: 255,
  hint: 'Ej.: RX DE RODILLA DERECHA',
});
export const reqIndicationCol = new F({
  key: 'ind_',
  label: 'Indicación',
  type: FT.text,
  maxLength: 1000,
  hint: 'Ej.: AP Y LATERAL',
});

/** The prescription lines to send: a line counts with a medicine from the list or a typed name. */
export function prescriptionLines(lines: LineKeys, ctl: FormCtl): Record<string, unknown>[] {
  return lines
    .values(ctl)
    .filter((v) => v.med_ != null || v.name_ != null)
    .map((v) => ({ medicine_id: v.med_, medicine_name: v.name_, posology: v.pos_, quantity: v.qty_ }));
}

/** The request lines to send: a line counts with a typed exam or study. */
export function requestLines(lines: LineKeys, ctl: FormCtl): Record<string, unknown>[] {
  return lines
    .values(ctl)
    .filter((v) => v.item_ != null)
    .map((v) => ({ medicine_name: v.item_, indication: v.ind_ }));
}
