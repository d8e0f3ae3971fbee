/*
 * Holds the constant rows from which the invoicing demo is built, tied together by company code.
 * An invoice names its buyer by legal name and its products by main code, and both must appear
 * under the same company in the tables above it. No types enforce those links, so renaming a
 * client or a product means changing the invoices that use it. The order of the invoice list
 * matters too, since numbers are given out from top to bottom within a company.
 */
import type { BuyerBody } from '../../einvoice/buyer';
import type { DocumentStatus } from '../../einvoice/documents';

/** The invoicing demo's companies, catalogues, clients and invoices. */
export const INVOICING_SETUPS = [
  [
    'VCEM',
    '1792345677001',
    'VERADIS CENTRO DE ESPECIALIDADES MÉDICAS S.A.',
    'Av. 6 de Diciembre N33-42 y Bosmediano, Quito',
    null,
  ],
  ['TAVENO', '1791567897001', 'TAVENO FISIOTERAPIA CÍA. LTDA.', 'Av. Eloy Alfaro N35-09 y Portugal, Quito', null],
  [
    'PELTRIX',
    '1792876540001',
    'PELTRIX CÍA. LTDA.',
    'Av. Naciones Unidas E2-30 y Núñez de Vela, Quito',
    'El certificado de firma electrónica está vencido.',
  ],
] as const;

// main code, description, price in cents, VAT rate, active
export const INVOICING_PRODUCTS: Record<string, readonly (readonly [string, string, number, number, boolean])[]> = {
  VCEM: [
    ['CON-001', 'CONSULTA MEDICINA GENERAL', 2500, 0, true],
    ['CON-002', 'CONSULTA GINECOLÓGICA', 3500, 0, true],
    ['SER-001', 'SERVICIO GENERAL DE SALUD', 3000, 0, true],
    ['FAJ-001', 'FAJA LUMBAR', 1850, 15, true],
    ['KIN-001', 'KINESIOTAPE', 1200, 15, true],
    ['EQU-001', 'EQUIPO DE REHABILITACIÓN', 120000, 0, true],
    ['CON-099', 'CONSULTA DOMICILIARIA', 4000, 0, false],
    ['OCU-001', 'EXAMEN MÉDICO OCUPACIONAL', 3000, 0, true],
    ['LEN-001', 'LENTES CON MONTURA', 7800, 15, true],
  ],
  TAVENO: [
    ['TER-001', 'TERAPIA FÍSICA', 2000, 0, true],
    ['TER-002', 'TERAPIA DE REHABILITACIÓN LUMBAR', 2500, 0, true],
    ['SER-001', 'SERVICIO GENERAL DE SALUD', 2000, 0, true],
    ['FAJ-001', 'FAJA LUMBAR', 1850, 15, true],
    ['KIN-001', 'KINESIOTAPE', 1200, 15, true],
  ],
  PELTRIX: [
    ['OCU-001', 'EXAMEN MÉDICO OCUPACIONAL PREOCUPACIONAL', 3500, 0, true],
    ['OCU-002', 'EXAMEN MÉDICO OCUPACIONAL PERIÓDICO', 2800, 0, true],
    ['OCU-003', 'AUDIOMETRÍA', 1500, 0, true],
    ['LEN-001', 'LENTES CON MONTURA', 8500, 15, true],
    ['FAJ-001', 'FAJA LUMBAR', 1850, 15, true],
    ['OCU-099', 'ESPIROMETRÍA', 2000, 0, false],
  ],
};

// type, identification, name, address, e-mail; PÉREZ CASTRO's cédula fails its check digit on purpose.
export const INVOICING_BUYERS: Record<
  string,
  readonly (readonly [string, string, string, string | null, string | null])[]
> = {
  VCEM: [
    [
      '04',
      '1790765431001',
      'DISTRIBUIDORA ANDINA S.A.',
      'Av. Amazonas N34-120, Quito',
      'compras@distribuidoraandina.ec',
    ],
    ['04', '1793011225001', 'CONSTRUCTORA DEL PACÍFICO CÍA. LTDA.', 'Av. de los Shyris N35-52, Quito', null],
    ['05', '1712345675', 'LÓPEZ MORA MARÍA FERNANDA', 'Calle Los Pinos E5-18, Quito', 'mflopez@correo.ec'],
    ['05', '1710034066', 'PÉREZ CASTRO JUAN CARLOS', 'Av. La Prensa N45-10, Quito', 'jcperez@correo.ec'],
  ],
  TAVENO: [
    [
      '04',
      '0992345675001',
      'CLÍNICA DEPORTIVA DEL VALLE S.A.',
      'Av. Ilaló 1520, San Rafael',
      'administracion@clinicadelvalle.ec',
    ],
    ['05', '0912345675', 'ANDRADE SALAZAR LUIS ALBERTO', 'Cdla. Kennedy Norte, Guayaquil', null],
  ],
};

/**
 * A buyer given by its type code alone, with no identification or name. Being an object and not a
 * string, it skips the lookup by name and goes to the draft check unchanged. Three VCEM invoices
 * share it, one of them a draft.
 */
const _FINAL = { identification_type_code: '07' } as const;

/**
 * One invoice to seed. Prices and VAT rates are left out because they belong to the catalogue: two
 * CON-001 and one FAJ-001 make 2 x 25.00 + 18.50 = 68.50 before tax, and changing a catalogue
 * price changes the seeded totals.
 */
export interface DemoInvoice {
  /**
   * PELTRIX is not allowed here. It has a set-up and products, but no client list and no invoices,
   * and its set-up row carries an error text.
   */
  company: 'VCEM' | 'TAVENO';
  /** A client by its name, or a typed buyer. */
  buyer: string | BuyerBody;
  /**
   * The code is a product's main code within the invoice's own company, since the same code can
   * differ between companies: SER-001 costs 30.00 at VCEM and 20.00 at TAVENO. The quantity is
   * text and is handed to the draft check as written.
   */
  lines: readonly (readonly [code: string, quantity: string])[];
  /** null for a draft. */
  status: DocumentStatus;
  /**
   * Counted back from today's date in Ecuador to give the issue date, so the demo stays recent
   * whenever it is seeded. Drafts have to fill it in as well, but the value is not used for them.
   */
  daysAgo: number;
  /**
   * Username of the creator, who must exist when the invoices are seeded. With null the document
   * has no creator and is also marked as not created here.
   */
  by: 'admin' | 'facturacion' | null;
  /**
   * Becomes a single additional-information entry named OBSERVACIÓN; without it the list is empty.
   */
  note?: string;
}

// In the order they were numbered; drafts last.
export const INVOICING_INVOICES: readonly DemoInvoice[] = [
  {
    company: 'VCEM',
    buyer: 'DISTRIBUIDORA ANDINA S.A.',
    lines: [
      ['CON-001', '2'],
      ['FAJ-001', '1'],
    ],
    status: 'AUTHORIZED',
    daysAgo: 12,
    by: null,
  },
  {
    company: 'VCEM',
    buyer: 'LÓPEZ MORA MARÍA FERNANDA',
    lines: [['CON-002', '1']],
    status: 'AUTHORIZED',
    daysAgo: 10,
    by: null,
  },
  {
    company: 'VCEM',
    buyer: 'CONSTRUCTORA DEL PACÍFICO CÍA. LTDA.',
    lines: [['SER-001', '3']],
    status: 'AUTHORIZED',
    daysAgo: 8,
    by: 'admin',
  },
  {
    company: 'VCEM',
    buyer: _FINAL,
    lines: [['KIN-001', '2']],
    status: 'AUTHORIZED',
    daysAgo: 6,
    by: 'facturacion',
    note: 'ENTREGA EN CONSULTORIO',
  },
  {
    company: 'VCEM',
    buyer: 'DISTRIBUIDORA ANDINA S.A.',
    lines: [['CON-001', '1']],
    status: 'SIGNED',
    daysAgo: 4,
    by: 'facturacion',
  },
  {
    company: 'VCEM',
    buyer: 'CONSTRUCTORA DEL PACÍFICO CÍA. LTDA.',
    lines: [['EQU-001', '1']],
    status: 'RECEIVED',
    daysAgo: 2,
    by: 'facturacion',
  },
  {
    company: 'VCEM',
    buyer: 'PÉREZ CASTRO JUAN CARLOS',
    lines: [['CON-001', '1']],
    status: 'RETURNED',
    daysAgo: 1,
    by: 'facturacion',
  },
  {
    company: 'VCEM',
    buyer: _FINAL,
    lines: [['FAJ-001', '3']],
    status: 'NOT_AUTHORIZED',
    daysAgo: 0,
    by: 'facturacion',
  },
  {
    company: 'VCEM',
    buyer: 'LÓPEZ MORA MARÍA FERNANDA',
    lines: [
      ['CON-001', '1'],
      ['KIN-001', '1'],
    ],
    status: 'DRAFT',
    daysAgo: 0,
    by: 'facturacion',
  },
  { company: 'VCEM', buyer: _FINAL, lines: [['SER-001', '1']], status: 'DRAFT', daysAgo: 0, by: 'facturacion' },
  {
    company: 'TAVENO',
    buyer: 'CLÍNICA DEPORTIVA DEL VALLE S.A.',
    lines: [['TER-001', '4']],
    status: 'AUTHORIZED',
    daysAgo: 9,
    by: null,
  },
  {
    company: 'TAVENO',
    buyer: 'ANDRADE SALAZAR LUIS ALBERTO',
    lines: [
      ['TER-002', '2'],
      ['FAJ-001', '1'],
    ],
    status: 'AUTHORIZED',
    daysAgo: 3,
    by: 'facturacion',
  },
  {
    company: 'TAVENO',
    buyer: 'ANDRADE SALAZAR LUIS ALBERTO',
    lines: [['TER-001', '2']],
    status: 'DRAFT',
    daysAgo: 0,
    by: 'facturacion',
  },
];
