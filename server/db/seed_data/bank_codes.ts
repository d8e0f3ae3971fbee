import type Database from 'better-sqlite3';

/**
 * The four-digit code by which the debiting bank names each bank of the catalogue in its debit file. The
 * savings cooperatives have none: the bank does not debit accounts held there.
 */
export const BANK_DEBIT_CODES: Readonly<Record<string, string>> = {
  'Banco Pichincha': '0010',
  'Banco Guayaquil': '0017',
  'Banco del Pacífico': '0030',
  Produbanco: '0036',
  'Banco Bolivariano': '0037',
  'Banco Internacional': '0032',
  'Banco del Austro': '0035',
  'Banco General Rumiñahui': '0042',
  'Banco de Loja': '0029',
  'Banco de Machala': '0024',
  'Banco Solidario': '0060',
  'Banco ProCredit': '0059',
  'Banco Amazonas': '0034',
  'Banco Comercial de Manabí': '0025',
  'Banco Diners Club del Ecuador': '0062',
  'Banco Capital': '0041',
  'Banco Coopnacional': '0063',
  'Banco D-Miro': '0064',
  'Banco Finca': '0065',
  'Banco Delbank': '0066',
  'Banco Litoral': '0026',
  'Banco VisionFund Ecuador': '0067',
  'Banco Desarrollo de los Pueblos': '0068',
  Citibank: '0019',
  BanEcuador: '0001',
};

export function seedBankDebitCodes(db: Database.Database): void {
  const update = db.prepare('UPDATE banks SET bda_code = ? WHERE name = ? AND bda_code IS NULL');
  for (const [name, code] of Object.entries(BANK_DEBIT_CODES)) update.run(code, name);
}
