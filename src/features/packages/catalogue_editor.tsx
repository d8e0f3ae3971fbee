/*
 * Opens the form that creates or changes a catalogue package and sends the result on submit.
 * Treatments and collaborators are loaded first, and a failed load ends in false before any form
 * appears. The service lines live beside the fixed fields: the title, the line editor and the
 * submit step share the same lines and form control.
 */
import { busy, toast } from '../../ui/feedback';
import { F, FT, FormCtl, openForm, opts } from '../../ui/forms';
import type { Deps } from '../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../common/json';
import { activeCollaborators } from '../scheduling/agendas/requests';
import { activeTreatments } from './catalogue_requests';
import { lineColumns, packageItems, startLines, treatmentOptions } from './package_lines';
import { PackageLinesEditor, linesTitle } from './package_lines_editor';
import { savePackage } from './requests';

const _fields = [
  new F({ key: 'name', label: 'Nombre del paquete', type: FT.text, required: true, maxLength: 150 }),
  new F({ key: 'price', label: 'Precio del paquete (con descuento)', type: FT.money, required: true }),
  new F({ key: 'validity_months', label: 'Vigencia (meses)', type: FT.number, required: true, pattern: '[0-9]{1,2}' }),
  new F({ key: 'description', label: 'Descripción', type: FT.textarea, maxLength: 1000 }),
  new F({ key: 'is_active', label: 'Activo', type: FT.check }),
] as const;

/** Opens the catalogue package form (null for a new one); answers whether a package was saved. */
export async function editPackage(deps: Deps, pkg: JsonMap | null, code: string): Promise<boolean> {
  const { api, session } = deps;
  // An existing package's own company wins over the code of the catalogue it was opened from.
  const companyId = (pkg == null ? null : jxI(pkg, 'company_id')) ?? session.companyByCode(code);
  // Without the null check, an unset physiotherapy company would equal an unknown company when
  // both are null.
  const physio = session.physioCompanyId != null && session.physioCompanyId === companyId;
  const loaded = await busy(() => Promise.all([activeTreatments(api, companyId), activeCollaborators(api)]));
  if (loaded == null) return false;
  const [treatments, collaborators] = loaded;

  // The package's own items are passed too, so a treatment no longer active keeps its option.
  const columns = lineColumns(
    treatmentOptions(treatments, asList(pkg?.items)),
    opts(collaborators, (c) => jxS(c, 'full_name')),
  );
  const { lines, values } = startLines(columns, pkg);
  const ctl = new FormCtl();
  const isNew = pkg == null;

  return openForm({
    title: isNew ? 'Nuevo paquete' : 'Editar paquete',
    ctl,
    values: {
      ...values,
      name: pkg?.name ?? null,
      price: pkg?.price ?? null,
      validity_months: pkg?.validity_months ?? 12,
      description: pkg?.description ?? null,
      is_active: pkg == null ? true : pkg.is_active !== false,
    },
    fields: [
      ..._fields,
      linesTitle(lines, ctl),
      (c) => (
        <PackageLinesEditor key="lines" api={api} code={code} physio={physio} lines={lines} columns={columns} ctl={c} />
      ),
    ],
    onSubmit: async (collected, c) => {
      const items = packageItems(lines, c);
      const months = c.str('validity_months');
      // Later keys win, so the months collected from the form are replaced by a number: "12"
      // becomes 12, and empty text becomes null.
      const body: JsonMap = {
        ...(collected as JsonMap),
        validity_months: /^\d+$/.test(months) ? Number(months) : null,
        items,
        ...(isNew ? { company: code } : {}),
      };
      // A rejected save skips the toast.
      await savePackage(api, pkg?.id ?? null, body);
      toast('Paquete guardado');
    },
  });
}
