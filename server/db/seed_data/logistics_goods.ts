/*
 * Brings the billing products of the demo companies up to a state where goods and services can be
 * told apart. Two constant tables drive it, both keyed by company code and then by the product's
 * main code. The seeding function first turns the listed existing products into services, then
 * inserts the goods table, whose rows carry their own type. Both passes turn the company code into
 * an id first and pass over a company the database lacks.
 */
import type Database from 'better-sqlite3';
import { microsOfCents } from '../../einvoice/amounts';

type _Type = 'GOOD' | 'SERVICE';

// main code, description, price without VAT in cents, VAT rate, type
type _Product = readonly [string, string, number, number, _Type];

/** What field teams sell: optics, vitamins, hygiene and home-care devices at 15 %, medicines at 0 %, a few services. */
export const LOGISTICS_GOODS: Record<string, readonly _Product[]> = {
  VCEM: [
    ['LEC-100', 'LENTES DE LECTURA +1.00', 869, 15, 'GOOD'],
    ['LEC-150', 'LENTES DE LECTURA +1.50', 869, 15, 'GOOD'],
    ['LEC-200', 'LENTES DE LECTURA +2.00', 869, 15, 'GOOD'],
    ['LEC-250', 'LENTES DE LECTURA +2.50', 869, 15, 'GOOD'],
    ['LEC-300', 'LENTES DE LECTURA +3.00', 869, 15, 'GOOD'],
    ['SOL-001', 'GAFAS DE SOL POLARIZADAS', 1739, 15, 'GOOD'],
    ['EST-001', 'ESTUCHE PARA LENTES', 348, 15, 'GOOD'],
    ['LIM-060', 'LÍQUIDO LIMPIADOR DE LENTES 60 ML', 261, 15, 'GOOD'],
    ['PAN-001', 'PAÑO DE MICROFIBRA', 87, 15, 'GOOD'],
    ['VIT-C30', 'VITAMINA C 1000 MG X 30', 565, 15, 'GOOD'],
    ['VIT-M60', 'MULTIVITAMÍNICO ADULTO X 60', 1130, 15, 'GOOD'],
    ['GEL-250', 'GEL ANTISÉPTICO 250 ML', 304, 15, 'GOOD'],
    ['TEN-001', 'TENSIÓMETRO DIGITAL DE BRAZO', 3478, 15, 'GOOD'],
    ['GLU-T50', 'TIRAS DE GLUCOSA X 50', 1565, 15, 'GOOD'],
    ['GLU-001', 'GLUCÓMETRO CON LANCETERO', 2174, 15, 'GOOD'],
    ['MED-PAR', 'PARACETAMOL 500 MG X 20', 180, 0, 'GOOD'],
    ['MED-IBU', 'IBUPROFENO 400 MG X 10', 250, 0, 'GOOD'],
    ['MED-LAG', 'LÁGRIMAS ARTIFICIALES 15 ML', 475, 0, 'GOOD'],
    ['SRV-PRE', 'TOMA DE PRESIÓN ARTERIAL', 200, 0, 'SERVICE'],
    ['SRV-GLU', 'PRUEBA DE GLUCOSA CAPILAR', 300, 0, 'SERVICE'],
    ['SRV-VIS', 'EXAMEN DE AGUDEZA VISUAL', 500, 0, 'SERVICE'],
  ],
  TAVENO: [
    ['GEL-250', 'GEL ANTISÉPTICO 250 ML', 304, 15, 'GOOD'],
    ['TEN-001', 'TENSIÓMETRO DIGITAL DE BRAZO', 3478, 15, 'GOOD'],
    ['VIT-M60', 'MULTIVITAMÍNICO ADULTO X 60', 1130, 15, 'GOOD'],
    ['CRE-ARN', 'CREMA DE ÁRNICA 60 G', 522, 15, 'GOOD'],
    ['MED-IBU', 'IBUPROFENO 400 MG X 10', 250, 0, 'GOOD'],
    ['SRV-PRE', 'TOMA DE PRESIÓN ARTERIAL', 200, 0, 'SERVICE'],
  ],
};

/** The catalogue's products that were there before goods and services were told apart and are services. */
export const SERVICE_CODES: Record<string, readonly string[]> = {
  VCEM: ['CON-001', 'CON-002', 'SER-001', 'CON-099', 'OCU-001'],
  TAVENO: ['TER-001', 'TER-002', 'SER-001'],
  PELTRIX: ['OCU-001', 'OCU-002', 'OCU-003', 'OCU-099'],
};

/** Marks the catalogue's services and adds the goods field teams take out; a code already there is left alone. */
export function seedLogisticsGoods(db: Database.Database): void {
  const companyId = db.prepare('SELECT company_id FROM companies WHERE code = ?');
  // Matches on company and main code together, since the same code, such as SER-001, is listed
  // under two companies. A code with no row updates nothing and raises no error.
  const markService = db.prepare(
    "UPDATE billing_products SET product_type = 'SERVICE' WHERE company_id = ? AND main_code = ?",
  );
  // OR IGNORE drops a row that breaks a uniqueness rule, so a product already stored keeps its own
  // price, rate and type.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO billing_products
       (company_id, main_code, description, unit_price_micros, vat_rate, is_active, product_type)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  // Gives undefined when no company has the code, which both loops test before they write.
  const idOf = (code: string) => (companyId.get(code) as { company_id: number } | undefined)?.company_id;
  for (const [code, services] of Object.entries(SERVICE_CODES)) {
    const id = idOf(code);
    if (id !== undefined) for (const main of services) markService.run(id, main);
  }
  for (const [code, products] of Object.entries(LOGISTICS_GOODS)) {
    const id = idOf(code);
    if (id === undefined) continue;
    for (const [main, description, cents, rate, type] of products) {
      // The table holds cents, so 869 stands for 8.69; the price column is in micros, hence the
      // conversion at this point.
      insert.run(id, main, description, microsOfCents(cents), rate, type);
    }
  }
}
