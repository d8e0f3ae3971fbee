import type Database from 'better-sqlite3';
import { microsOfCents } from '../../einvoice/amounts';

type _Type = 'GOOD' | 'SERVICE';

// main code, description, price without VAT in cents, VAT rate, type
type _Product = readonly [string, string, number, number, _Type];

/** What field teams sell: optics, vitamins, hygiene and home-care devices at 15 %, medicines at 0 %, a few services. */
export const LOGISTICS_GOODS: Record<string, readonly _Product[]> = {
  VCEM: [
    ['LOG-LEC100', 'LENTES DE LECTURA +1.00', 1000, 15, 'GOOD'],
    ['LOG-LEC150', 'LENTES DE LECTURA +1.50', 1000, 15, 'GOOD'],
    ['LOG-LEC200', 'LENTES DE LECTURA +2.00', 1000, 15, 'GOOD'],
    ['LOG-LEC250', 'LENTES DE LECTURA +2.50', 1000, 15, 'GOOD'],
    ['LOG-LEC300', 'LENTES DE LECTURA +3.00', 1000, 15, 'GOOD'],
    ['LOG-SOL400', 'LENTES DE SOL UV400', 1500, 15, 'GOOD'],
    ['LOG-EST01', 'ESTUCHE PARA LENTES', 348, 15, 'GOOD'],
    ['LOG-LIMP60', 'LÍQUIDO LIMPIADOR DE LENTES', 300, 15, 'GOOD'],
    ['LOG-PANO01', 'PAÑO DE MICROFIBRA', 87, 15, 'GOOD'],
    ['LOG-VITC30', 'VITAMINA C 1 G X30', 600, 15, 'GOOD'],
    ['LOG-MULT60', 'MULTIVITAMÍNICO ADULTO X60', 1130, 15, 'GOOD'],
    ['LOG-GEL500', 'GEL ANTISÉPTICO 500 ML', 400, 15, 'GOOD'],
    ['LOG-TENS01', 'TENSIÓMETRO DIGITAL DE BRAZO', 3500, 15, 'GOOD'],
    ['LOG-GLU50', 'TIRAS DE GLUCOSA X50', 1600, 15, 'GOOD'],
    ['LOG-GLUM01', 'GLUCÓMETRO CON LANCETERO', 2174, 15, 'GOOD'],
    ['LOG-PARA20', 'PARACETAMOL 500 MG X20', 180, 0, 'GOOD'],
    ['LOG-IBU10', 'IBUPROFENO 400 MG X10', 250, 0, 'GOOD'],
    ['LOG-LAGR15', 'LÁGRIMAS ARTIFICIALES 15 ML', 475, 0, 'GOOD'],
    ['SRV-PRES', 'TOMA DE PRESIÓN ARTERIAL', 200, 0, 'SERVICE'],
    ['SRV-GLUC', 'PRUEBA DE GLUCOSA CAPILAR', 300, 0, 'SERVICE'],
    ['SRV-VISU', 'EXAMEN DE AGUDEZA VISUAL', 500, 0, 'SERVICE'],
  ],
  TAVENO: [
    ['TAV-BANDA', 'BANDA ELÁSTICA DE TERAPIA', 800, 15, 'GOOD'],
    ['LOG-GEL500', 'GEL ANTISÉPTICO 500 ML', 400, 15, 'GOOD'],
    ['LOG-TENS01', 'TENSIÓMETRO DIGITAL DE BRAZO', 3500, 15, 'GOOD'],
    ['TAV-ARN60', 'CREMA DE ÁRNICA 60 G', 522, 15, 'GOOD'],
    ['LOG-IBU10', 'IBUPROFENO 400 MG X10', 250, 0, 'GOOD'],
    ['SRV-PRES', 'TOMA DE PRESIÓN ARTERIAL', 200, 0, 'SERVICE'],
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
  const markService = db.prepare(
    "UPDATE billing_products SET product_type = 'SERVICE' WHERE company_id = ? AND main_code = ?",
  );
  const insert = db.prepare(
    `INSERT OR IGNORE INTO billing_products
       (company_id, main_code, description, unit_price_micros, vat_rate, is_active, product_type)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  const idOf = (code: string) => (companyId.get(code) as { company_id: number } | undefined)?.company_id;
  for (const [code, services] of Object.entries(SERVICE_CODES)) {
    const id = idOf(code);
    if (id !== undefined) for (const main of services) markService.run(id, main);
  }
  for (const [code, products] of Object.entries(LOGISTICS_GOODS)) {
    const id = idOf(code);
    if (id === undefined) continue;
    for (const [main, description, cents, rate, type] of products) {
      insert.run(id, main, description, microsOfCents(cents), rate, type);
    }
  }
}
