/*
 * Serves the same bureau rows in two ways, as JSON and as an xlsx download. Both routes go through
 * one resolver that settles the user, the readable companies and the cut, so they accept and
 * refuse the same cuts. They part when no cut exists: the JSON has no rows, the download is
 * refused. The workbook is built before the audit entry is written, so a failed build leaves no
 * entry.
 */
import type { FastifyInstance } from 'fastify';
import writeXlsxFile from 'write-excel-file/node';
import type { Cell, SheetData } from 'write-excel-file/node';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { attachment } from '../docs/disposition';
import { HttpError } from '../errors';
import { BUREAU_COLUMNS, BUREAU_MONEY, bureauCuts, bureauRows, type BureauRow } from '../occupational/bureau_rows';
import { requireUser } from '../permissions';
import { readableCompanies } from './occupational_rights';
import { forbidden, SALES_READ } from './occupational_sale_rights';

/**
 * The pattern checks shape alone: 2024-02-30 passes it and is refused later for not being among
 * the offered cuts.
 */
const _query = {
  type: 'object',
  properties: { cut: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
  additionalProperties: false,
} as const;

interface _Query {
  cut?: string;
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The credit-bureau report at a month-end cut: browsed as JSON and downloaded as a spreadsheet. */
export function occupationalBureauRoutes(api: FastifyInstance, { db }: ServerContext): void {
  /** The user's scope, the offered cuts and the chosen one (the newest when none is asked; null when none exist). */
  const resolve = (req: Parameters<typeof requireUser>[0], asked: string | undefined) => {
    const user = requireUser(req);
    const scope = readableCompanies(user, SALES_READ);
    // A scope over all companies is told by its flag, so an empty id list means no access only
    // when the flag is off.
    if (!scope.all && scope.ids.length === 0) throw forbidden();
    const cuts = bureauCuts(db, scope);
    const cut = asked ?? cuts[0] ?? null;
    // A null cut passes, leaving each route to handle it. When no cuts exist, a cut that was asked
    // for is still refused here.
    if (cut !== null && !cuts.includes(cut)) {
      throw new HttpError(422, 'La fecha de corte no está entre las disponibles: elige un fin de mes del listado.');
    }
    return { user, scope, cuts, cut };
  };

  api.get<{ Querystring: _Query }>('/occupational/equifax-report', { schema: { querystring: _query } }, (req) => {
    const { scope, cuts, cut } = resolve(req, req.query.cut);
    return { cut, cuts, columns: BUREAU_COLUMNS, rows: cut === null ? [] : bureauRows(db, scope, cut) };
  });

  api.get<{ Querystring: _Query }>(
    '/occupational/equifax-report.xlsx',
    { schema: { querystring: _query } },
    async (req, reply) => {
      const { user, scope, cut } = resolve(req, req.query.cut);
      if (cut === null) throw new HttpError(422, 'Aún no hay fechas de corte: ningún mes con ventas ha cerrado.');
      const bytes = await bureauSpreadsheet(bureauRows(db, scope, cut));
      writeAudit(db, { userId: user.userId, action: 'OCC_BUREAU_REPORT', queryText: cut });
      return reply
        .type(XLSX)
        .header('content-disposition', attachment(`equifax_${cut}.xlsx`))
        .send(bytes);
    },
  );
}

/** One sheet: the column names in bold, then a row per operation; money as numbers shown with two decimals. */
export function bureauSpreadsheet(rows: readonly BureauRow[]): Promise<Buffer> {
  // The header, the cells and the widths all follow the same column list, so a value stays under
  // its name when that list changes.
  const header: Cell[] = BUREAU_COLUMNS.map((c) => ({ value: c, fontWeight: 'bold' }));
  const data: SheetData = [
    header,
    ...rows.map((r) =>
      BUREAU_COLUMNS.map((c): Cell => {
        const value = r[c];
        // Numbers that are not money, such as the days overdue, stay plain numbers without
        // decimals forced on them.
        if (typeof value === 'number') {
          return BUREAU_MONEY.has(c) ? { value, type: Number, format: '#,##0.00' } : { value, type: Number };
        }
        // Identity numbers and codes stay text, so leading zeros survive.
        return { value, type: String, format: '@' };
      }),
    ),
  ];
  // Widths follow the name's length plus two, with 14 as the least: NUM_DIAS_VENCIDO gets 18,
  // while NUM_CUOTAS would get 12 and is raised to 14. The sticky row keeps the header in sight.
  return writeXlsxFile(data, {
    sheet: 'Reporte',
    columns: BUREAU_COLUMNS.map((c) => ({ width: c === 'NOMBRE_SUJETO' ? 40 : Math.max(14, c.length + 2) })),
    stickyRowsCount: 1,
  }).toBuffer();
}
