import { F, FT, pairs, type PickOption } from '../../../ui/forms';

export interface PersonalCatalogCfg {
  readonly title: string;
  /** The key whose value is a card's title. */
  readonly titleKey: string;
  /** Keys shown as «label: value» lines under the title, when not null. */
  readonly lines: readonly (readonly [key: string, label: string])[];
  readonly fields: readonly F[];
}

const _notes = new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 500 });

/** The register's catalogues by kind, which is also the last segment of the catalogue's path. */
export const personalCatalogs = {
  beneficiaries: {
    title: 'Beneficiarios',
    titleKey: 'name',
    lines: [
      ['id_number', 'RUC / cédula'],
      ['phone', 'Teléfono'],
    ],
    fields: [
      new F({ key: 'name', label: 'Nombre', type: FT.text, required: true, maxLength: 200 }),
      new F({ key: 'id_number', label: 'RUC / cédula', type: FT.text, maxLength: 13, caps: false }),
      new F({ key: 'phone', label: 'Teléfono', type: FT.tel, maxLength: 20 }),
      _notes,
    ],
  },
  'bank-accounts': {
    title: 'Cuentas',
    titleKey: 'bank_name',
    lines: [['account_number', 'Cuenta']],
    // The two pickers get their options when the form opens.
    fields: [
      new F({ key: 'bank_id', label: 'Banco', type: FT.select }),
      new F({ key: 'bank_name', label: 'u otro banco', type: FT.text, maxLength: 150 }),
      new F({ key: 'account_type', label: 'Tipo', type: FT.select }),
      new F({
        key: 'account_number',
        label: 'N.º de cuenta',
        type: FT.text,
        required: true,
        maxLength: 30,
        caps: false,
      }),
    ],
  },
  vehicles: {
    title: 'Vehículos',
    titleKey: 'brand',
    lines: [
      ['model', 'Modelo'],
      ['year', 'Año'],
      ['plates', 'Placa'],
    ],
    fields: [
      new F({ key: 'brand', label: 'Marca', type: FT.text, maxLength: 60 }),
      new F({ key: 'model', label: 'Modelo', type: FT.text, maxLength: 60 }),
      new F({ key: 'year', label: 'Año', type: FT.number, pattern: '[0-9]{4}' }),
      new F({ key: 'color', label: 'Color', type: FT.text, maxLength: 40 }),
      new F({ key: 'plates', label: 'Placa (ABC-1234)', type: FT.text, maxLength: 10 }),
      _notes,
    ],
  },
} as const satisfies Record<string, PersonalCatalogCfg>;

export type PersonalCatalogKind = keyof typeof personalCatalogs;

export const personalCatalogKinds = Object.keys(personalCatalogs) as PersonalCatalogKind[];

/** The kind itself when it is one of the catalogues, else the first one. */
export function catalogKindOf(kind: string): PersonalCatalogKind {
  return personalCatalogKinds.find((k) => k === kind) ?? 'beneficiaries';
}

export const accountTypes = pairs([
  ['SAVINGS', 'Ahorros'],
  ['CHECKING', 'Corriente'],
]);

const _active = new F({ key: 'is_active', label: 'Activo', type: FT.check });

/** A catalogue's form: its fields, the two pickers of bank accounts with their options, then "Activo". */
export function catalogFields(kind: PersonalCatalogKind, banks: readonly PickOption[]): F[] {
  const fields: readonly F[] = personalCatalogs[kind].fields;
  const options = (f: F) => (f.key === 'bank_id' ? banks : f.key === 'account_type' ? accountTypes : null);
  return [
    ...fields.map((f) => {
      const choices = options(f);
      return choices == null ? f : new F({ key: f.key, label: f.label, type: FT.select, options: choices });
    }),
    _active,
  ];
}
