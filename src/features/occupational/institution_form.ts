import type { Session } from '../../core/auth/session';
import { busy, toast } from '../../ui/feedback';
import { F, FT, openForm, pairs, type PickOption } from '../../ui/forms';
import type { Deps } from '../common/deps';
import { lookupCities } from '../common/lookups';
import { jxI, jxS, type JsonMap } from '../common/json';
import { institutionStatusPairs } from './institutions';
import { createOccInstitution, occStaff, updateOccInstitution } from './requests';

/**
 * Opens the institution form for a new institution (null) or the given one; completes when it closes.
 * `onSaved` gets the institution as saved: the one passed in with every key of the server's answer over it.
 * Nothing opens when the options failed to load (a toast says why) or `shown` says the caller is gone.
 */
export async function editOccInstitution(
  deps: Deps,
  institution: JsonMap | null,
  onSaved: (saved: JsonMap) => void,
  shown: () => boolean,
): Promise<void> {
  const loaded = await busy(async () => [await lookupCities(deps.api), await occStaff(deps.api)] as const);
  if (loaded == null || !shown()) return;
  const [cities, staff] = loaded;
  const companies = institutionCompanyOptions(deps.session);
  const withStatus = deps.session.companies.some((c) =>
    deps.session.canFor('occupational.manage', jxI(c, 'company_id')),
  );
  const me = staff.find((s) => s.is_me === true);
  const values: Record<string, unknown> = institution ?? {
    status: 'DRAFT',
    company_id: companies[0]?.id ?? null,
    collaborator_id: me?.id ?? null,
  };
  await openForm({
    title: institution == null ? 'Nueva institución' : 'Editar institución',
    fields: institutionFields(companies, cities, sellerOptions(staff), withStatus),
    values,
    onSubmit: async (collected) => {
      const body = { ...collected, status: collected.status ?? (institution == null ? 'DRAFT' : institution.status) };
      const saved =
        institution == null
          ? await createOccInstitution(deps.api, body)
          : await updateOccInstitution(deps.api, institution.id, body);
      toast('Institución guardada');
      onSaved({ ...(institution ?? body), ...saved } as JsonMap);
    },
  });
}

/** The session's companies where the user may keep institutions, in the session's order. */
export function institutionCompanyOptions(session: Session): PickOption[] {
  return pairs(
    session.companies
      .filter((c) => {
        const id = jxI(c, 'company_id');
        return session.canFor('occupational.manage', id) || session.canFor('occupational.own', id);
      })
      .map((c) => [c.company_id, jxS(c, 'trade_name')] as const),
  );
}

/** Each staff member as «full name · position». */
export function sellerOptions(staff: readonly JsonMap[]): PickOption[] {
  return pairs(
    staff.map(
      (s) =>
        [s.id, s.position == null ? jxS(s, 'full_name') : `${jxS(s, 'full_name')} · ${jxS(s, 'position')}`] as const,
    ),
  );
}

export function institutionFields(
  companies: readonly PickOption[],
  cities: readonly PickOption[],
  sellers: readonly PickOption[],
  withStatus: boolean,
): F[] {
  return [
    new F({ key: 'name', label: 'Institución', type: FT.text, required: true, maxLength: 255 }),
    new F({ key: 'company_id', label: 'Empresa', type: FT.select, required: true, options: companies }),
    new F({ key: 'zone', label: 'Zona', type: FT.text, maxLength: 2, pattern: '[0-9]{1,2}', caps: false }),
    new F({ key: 'district', label: 'Distrito', type: FT.text, maxLength: 10 }),
    new F({ key: 'city_id', label: 'Ciudad', type: FT.select, options: cities }),
    new F({ key: 'collaborator_id', label: 'Vendedor', type: FT.select, options: sellers }),
    ...(withStatus
      ? [
          new F({
            key: 'status',
            label: 'Estado',
            type: FT.select,
            required: true,
            options: pairs(institutionStatusPairs),
          }),
        ]
      : []),
    new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 1000 }),
  ];
}
