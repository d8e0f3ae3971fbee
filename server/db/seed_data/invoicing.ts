import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import { accessKey } from '../../einvoice/access_key';
import { authorityAnswer } from '../../einvoice/authority';
import { microsOfCents } from '../../einvoice/amounts';
import type { BuyerBody } from '../../einvoice/buyer';
import { checkedDraft, insertDocument } from '../../einvoice/draft';
import type { DocumentStatus } from '../../einvoice/documents';
import type { SeedOptions } from '../migrations';
import { addDemoUser, grantRoles, syncPermissionCatalogue } from '../permission_catalogue';

const _SETUPS = [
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
const _PRODUCTS: Record<string, readonly (readonly [string, string, number, number, boolean])[]> = {
  VCEM: [
    ['CON-001', 'CONSULTA MEDICINA GENERAL', 2500, 0, true],
    ['CON-002', 'CONSULTA GINECOLÓGICA', 3500, 0, true],
    ['SER-001', 'SERVICIO GENERAL DE SALUD', 3000, 0, true],
    ['FAJ-001', 'FAJA LUMBAR', 1850, 15, true],
    ['KIN-001', 'KINESIOTAPE', 1200, 15, true],
    ['EQU-001', 'EQUIPO DE REHABILITACIÓN', 120000, 0, true],
    ['CON-099', 'CONSULTA DOMICILIARIA', 4000, 0, false],
  ],
  TAVENO: [
    ['TER-001', 'TERAPIA FÍSICA', 2000, 0, true],
    ['TER-002', 'TERAPIA DE REHABILITACIÓN LUMBAR', 2500, 0, true],
    ['SER-001', 'SERVICIO GENERAL DE SALUD', 2000, 0, true],
    ['FAJ-001', 'FAJA LUMBAR', 1850, 15, true],
    ['KIN-001', 'KINESIOTAPE', 1200, 15, true],
  ],
};

// type, identification, name, address, e-mail; PÉREZ CASTRO's cédula fails its check digit on purpose.
const _BUYERS: Record<string, readonly (readonly [string, string, string, string | null, string | null])[]> = {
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

const _FINAL = { identification_type_code: '07' } as const;

interface _Invoice {
  company: 'VCEM' | 'TAVENO';
  /** A client by its name, or a typed buyer. */
  buyer: string | BuyerBody;
  lines: readonly (readonly [code: string, quantity: string])[];
  /** null for a draft. */
  status: DocumentStatus;
  daysAgo: number;
  by: 'admin' | 'facturacion' | null;
  note?: string;
}

// In the order they were numbered; drafts last.
const _INVOICES: readonly _Invoice[] = [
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

/** The invoicing demo: set-ups, products, clients, invoices in every status and the billing user. */
export function seedInvoicing(db: Database.Database, options: SeedOptions): void {
  syncPermissionCatalogue(db);
  addDemoUser(
    db,
    { username: 'facturacion', fullName: 'CPA. Verónica Alejandra Paredes Núñez', role: 'Facturación' },
    options.demoPassword,
  );
  grantRoles(db, [
    ['Facturación', 'billing.invoices', ['VCEM', 'TAVENO', 'PELTRIX']],
    ['Facturación', 'patients.view', ['VCEM', 'TAVENO']],
  ]);
  const companyId = (code: string) =>
    (db.prepare('SELECT company_id FROM companies WHERE code = ?').get(code) as { company_id: number }).company_id;
  for (const [code, ruc, legalName, headOffice, error] of _SETUPS) {
    const id = companyId(code);
    const tradeName = (
      db.prepare('SELECT trade_name FROM companies WHERE company_id = ?').get(id) as { trade_name: string }
    ).trade_name;
    db.prepare(
      `INSERT INTO einvoice_setups (company_id, ruc, legal_name, trade_name, head_office, accounting, error_text)
       VALUES (?, ?, ?, ?, ?, 'SI', ?)`,
    ).run(id, ruc, legalName, tradeName, headOffice, error);
    db.prepare(
      "INSERT INTO einvoice_points (company_id, establishment_code, point_code, address) VALUES (?, '001', '001', ?)",
    ).run(id, headOffice);
    for (const [main, description, cents, rate, active] of _PRODUCTS[code] ?? []) {
      db.prepare(
        `INSERT INTO billing_products (company_id, main_code, description, unit_price_micros, vat_rate, is_active)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, main, description, microsOfCents(cents), rate, active ? 1 : 0);
    }
    for (const [type, identification, name, address, email] of _BUYERS[code] ?? []) {
      db.prepare(
        `INSERT INTO einvoice_buyers (company_id, identification_type_code, identification, legal_name, address, email)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, type, identification, name, address, email);
    }
  }
  const sequences = new Map<string, number>();
  for (const inv of _INVOICES) {
    const cid = companyId(inv.company);
    const sequential = inv.status === 'DRAFT' ? null : (sequences.get(inv.company) ?? 0) + 1;
    if (sequential !== null) sequences.set(inv.company, sequential);
    _seedInvoice(db, cid, inv, sequential);
  }
  for (const [code, used] of sequences) {
    db.prepare(
      `INSERT INTO einvoice_sequences (company_id, establishment_code, point_code, doc_type, next_value)
       VALUES (?, '001', '001', '01', ?)`,
    ).run(companyId(code), used + 1);
  }
}

function _seedInvoice(db: Database.Database, cid: number, inv: _Invoice, sequential: number | null): void {
  const buyer: BuyerBody =
    typeof inv.buyer === 'string'
      ? {
          buyer_id: (
            db
              .prepare('SELECT buyer_id FROM einvoice_buyers WHERE company_id = ? AND legal_name = ?')
              .get(cid, inv.buyer) as {
              buyer_id: number;
            }
          ).buyer_id,
        }
      : inv.buyer;
  const lines = inv.lines.map(([code, quantity]) => {
    const p = db
      .prepare('SELECT product_id, unit_price_micros FROM billing_products WHERE company_id = ? AND main_code = ?')
      .get(cid, code) as { product_id: number; unit_price_micros: number };
    return { product_id: p.product_id, quantity, unit_price: String(p.unit_price_micros / 1_000_000) };
  });
  const values = checkedDraft(db, cid, {
    buyer,
    lines,
    payments: [{ payment_method_code: '20' }],
    additional_info: inv.note ? [{ name: 'OBSERVACIÓN', value: inv.note }] : [],
  });
  const createdBy =
    inv.by === null
      ? null
      : (db.prepare('SELECT user_id FROM users WHERE username = ?').get(inv.by) as { user_id: number }).user_id;
  const id = insertDocument(db, values, { docType: '01', createdBy, createdHere: inv.by !== null });
  if (sequential === null) return;
  const day = addDays(ecuadorToday(), -inv.daysAgo);
  const ruc = (db.prepare('SELECT ruc FROM einvoice_setups WHERE company_id = ?').get(cid) as { ruc: string }).ruc;
  const numericCode = String(10_000_000 + ((id * 7_919_191) % 89_999_999));
  const key = accessKey({
    issueDate: day,
    docType: '01',
    ruc,
    environment: 'TEST',
    establishment: '001',
    point: '001',
    sequential,
    numericCode,
  });
  const answer =
    inv.status === 'SIGNED'
      ? null
      : authorityAnswer({
          buyer_type_code: values.buyer.typeCode,
          buyer_identification: values.buyer.identification,
          total_cents: values.totals.totalCents,
        });
  const authorised = inv.status === 'AUTHORIZED';
  db.prepare(
    `UPDATE einvoice_documents SET status = ?, establishment_code = '001', point_code = '001', sequential = ?,
       issue_date = ?, numeric_code = ?, access_key = ?, environment = 'TEST', created_at = ?, received_at = ?,
       authorization_number = ?, authorization_date = ?, last_sri_answer = ? WHERE document_id = ?`,
  ).run(
    inv.status,
    sequential,
    day,
    numericCode,
    key,
    `${day}T15:00:00.000Z`,
    inv.status === 'RECEIVED' ? new Date().toISOString() : null,
    authorised ? key : null,
    authorised ? `${day}T10:05:00-05:00` : null,
    answer === null ? null : JSON.stringify({ messages: authorised ? [] : answer.messages }),
    id,
  );
}
