/*
 * Shows treatments as cards in a searchable list and opens a form to create or edit one.
 * SearchedList owns the filter and the loading, while the code here supplies the request, the card
 * and the form. Without treatments.manage neither the cards nor the new button get a handler,
 * which leaves the list for viewing only. After a save the form calls back through the list's
 * hooks.
 */
import { Box } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import VaccinesOutlined from '@mui/icons-material/VaccinesOutlined';
import type { ApiClient } from '../../core/api/api_client';
import { money } from '../../core/format';
import { busy, toast } from '../../ui/feedback';
import { F, FT, openForm } from '../../ui/forms';
import { Chip, Muted, RecCard } from '../../ui/kit';
import { useDeps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { lookupSpecialties } from '../common/lookups';
import { listTreatments, saveTreatment } from './people_requests';
import { SearchedList, type ListHooks } from './searched_list';

/** "/tratamientos": the whole business's treatments, searched and filtered by status; kept by their managers. */
export default function TreatmentsScreen() {
  const { api, session } = useDeps();
  const manage = session.can('treatments.manage');
  return (
    <SearchedList
      load={(f) => listTreatments(api, f)}
      card={(t, hooks) => (
        <TreatmentCard key={jxS(t, 'id')} t={t} onTap={manage ? (row) => void editTreatment(api, row, hooks) : null} />
      )}
      footer={
        <Box sx={{ mt: '10px' }}>
          <Muted
            small
            align="center"
            text="El precio se usa en la agenda y el cobro; la factura se emite en Dalvero Facturación con el código del producto."
          />
        </Box>
      }
      onNew={manage ? (hooks) => void editTreatment(api, null, hooks) : null}
    />
  );
}

export function TreatmentCard({ t, onTap }: { t: JsonMap; onTap: ((t: JsonMap) => void) | null }) {
  // Anything but true counts as inactive, a missing flag included.
  const inactive = t.is_active !== true;
  const name = jxS(t, 'name');
  // Shown only when it adds something: "CONS" under the name "CONSEJERÍA" gives "Abreviatura:
  // CONS", while "CONS" under the name "CONS" gives nothing.
  const short = jxS(t, 'short_name');
  // Read as text first, so that a missing base can show "—" while "12.50" shows "$12,50". The
  // price goes straight to money, so a missing one reads "$0,00".
  const base = jxS(t, 'commission_base');
  return (
    <RecCard
      title={name}
      icon={<VaccinesOutlined />}
      chips={inactive ? [<Chip key="i" text="Inactivo" tone="off" />] : []}
      idText={short !== '' && short !== name ? `Abreviatura: ${short}` : ''}
      facts={[[<BadgeOutlined key="s" />, jxS(t, 'specialty_name') || 'Sin especialidad']]}
      metrics={[
        ['Precio', money(t.price)],
        ['Base comisión', base === '' ? '—' : money(base)],
        ['Facturación', jxS(t, 'billing_product_code') || '—'],
      ]}
      dimmed={inactive}
      onTap={onTap ? () => onTap(t) : null}
    />
  );
}

/** The treatment form, new (`row` null) or prefilled; a save reloads the list. */
async function editTreatment(api: ApiClient, row: JsonMap | null, hooks: ListHooks): Promise<void> {
  // Loaded before the form opens because the select field takes its options when it is built.
  const specialties = await busy(() => lookupSpecialties(api));
  // Null ends the action without a form, but an empty list does not: the form then opens with no
  // specialty to choose. The hook covers a user who left the list during the load.
  if (specialties == null || !hooks.mounted()) return;
  // Built on each call, since the options come from the request just made. The keys are the
  // property names of a treatment record, so an existing row can serve directly as the form's
  // values.
  const fields = [
    new F({ key: 'name', label: 'Tratamiento', type: FT.text, required: true, maxLength: 150 }),
    new F({ key: 'short_name', label: 'Abreviatura', type: FT.text, maxLength: 50 }),
    new F({ key: 'specialty_id', label: 'Especialidad', type: FT.select, options: specialties }),
    new F({ key: 'price', label: 'Precio (USD)', type: FT.money, required: true }),
    new F({
      key: 'billing_product_code',
      label: 'Código del producto en Facturación',
      type: FT.text,
      caps: false,
      maxLength: 50,
    }),
    new F({ key: 'commission_base', label: 'Costo calculado (base de comisiones)', type: FT.money }),
    new F({
      key: 'patient_info',
      label: 'Información para el paciente (se imprime con la receta cuando se realiza este procedimiento)',
      type: FT.textarea,
      maxLength: 8000,
    }),
    new F({ key: 'is_active', label: 'Activo', type: FT.check }),
  ];
  // A new record starts with only is_active set, so it is saved as active unless the box is
  // cleared.
  const saved = await openForm({
    title: row == null ? 'Nuevo tratamiento' : 'Editar tratamiento',
    fields,
    values: row ?? { is_active: true },
    // A null id makes saveTreatment create the record with a POST; any other id updates it with a
    // PUT.
    onSubmit: (values) => saveTreatment(api, row?.id ?? null, values),
  });
  // Closing the form without saving ends here, with no message and no reload.
  if (!saved) return;
  toast('Tratamiento guardado');
  // Raises the list's counter, which gives the page a new key and loads it again with the filter
  // still in place.
  hooks.saved();
}
