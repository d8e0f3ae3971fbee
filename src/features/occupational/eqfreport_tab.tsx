import { useId, useState } from 'react';
import { Box, Button, ButtonBase, Collapse, Typography } from '@mui/material';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { openApiFile } from '../../core/files/open_api_file';
import { dayOf, dmy, fmtNumber, money, textOf } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { PickerBox, searchPopup, type PickOption } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { KV, Muted, StatCards, type Stat } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { cardBox, useTk } from '../../ui/theme';
import type { Deps } from '../common/deps';
import { asList, asValues, type JsonMap } from '../common/json';
import { equifaxReport, equifaxSpreadsheetPath } from './sale_requests';
import { sumOf } from './sum_of';

/** The amount columns: summed in the figures and written with two decimals in the expanded list. */
export const equifaxMoneyColumns: readonly string[] = [
  'VAL_OPERACION',
  'VAL_XVENCER',
  'VAL_VENCIDO',
  'VAL_DEM_JUDICIAL',
  'VAL_CART_CASTIGADA',
];

/** The credit-bureau report at one cut date: the server's columns and rows, four sums, and its spreadsheet. */
export function OccEquifaxReport({ deps }: { deps: Deps }) {
  // Null asks the server for its default cut.
  const [cut, setCut] = useState<string | null>(null);
  return (
    <AsyncPage
      key={cut === null ? 'default' : `cut:${cut}`}
      loader={() => equifaxReport(deps.api, cut)}
      builder={(reply) => <ReportView deps={deps} reply={reply} onCut={setCut} />}
    />
  );
}

function ReportView({ deps, reply, onCut }: { deps: Deps; reply: JsonMap; onCut: (cut: string) => void }) {
  const mounted = useMounted();
  const day = eqfCutDay(reply);
  const columns = eqfColumns(reply);
  const rows = asList(reply.rows);
  const _pick = async () => {
    const chosen = await searchPopup('Fecha de corte', eqfCutOptions(reply));
    if (chosen && mounted.current) onCut(String(chosen.id));
  };
  const _download = () => openApiFile(mounted, deps.api, equifaxSpreadsheetPath(day), { fallbackName: 'equifax.xlsx' });
  return (
    <PageList>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PickerBox label="Fecha de corte" value={dmy(day)} hint="Elegir…" onTap={() => void _pick()} />
        </Box>
        <Button
          variant="outlined"
          startIcon={<DownloadRounded />}
          onClick={() => void _download()}
          sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          Descargar (Excel)
        </Button>
      </Box>
      <StatCards stats={eqfStats(rows)} />
      <PagedColumn
        items={rows}
        emptyText="Sin operaciones para esta fecha de corte"
        itemBuilder={(row) => <OperationCard row={row} columns={columns} />}
      />
    </PageList>
  );
}

function OperationCard({ row, columns }: { row: JsonMap; columns: readonly string[] }) {
  const tk = useTk();
  const id = useId();
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ ...cardBox(tk), my: '4px', overflow: 'hidden' }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', gap: '8px', px: '14px', py: '10px', textAlign: 'left', justifyContent: 'space-between' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 14, fontWeight: 600, color: tk.ink }}>
            {eqfTitle(row, columns)}
          </Typography>
          <Muted small text={eqfSubtitle(row)} />
        </Box>
        <ExpandMoreRounded
          aria-hidden
          sx={{ color: tk.muted, transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={open} id={id} unmountOnExit>
        <Box sx={{ px: '14px', pb: '10px' }}>
          <KV rows={columns.map((c) => [c, eqfCell(row, c)] as const)} />
        </Box>
      </Collapse>
    </Box>
  );
}

/** The reply's cut as an ISO day: its first ten characters when longer; empty when the reply names none. */
export function eqfCutDay(reply: JsonMap): string {
  return reply.cut == null ? '' : dayOf(reply.cut);
}

/** The report's column names, in the server's order; none when the reply has no "columns". */
export function eqfColumns(reply: JsonMap): string[] {
  return asValues(reply.columns).map((c) => textOf(c));
}

/** One option per offered cut, in the server's order: the day as the id, the day read as dd/MM/yyyy. */
export function eqfCutOptions(reply: JsonMap): PickOption[] {
  return asValues(reply.cuts).map((c) => ({ id: dayOf(c), name: dmy(c) }));
}

/** The subject's name when the report has that column, else the first column's value. */
export function eqfTitle(row: JsonMap, columns: readonly string[]): string {
  const key = columns.includes('NOMBRE_SUJETO') ? 'NOMBRE_SUJETO' : columns[0];
  const value = key === undefined ? null : row[key];
  return value == null ? '' : textOf(value);
}

export function eqfSubtitle(row: JsonMap): string {
  return `Operación ${money(row.VAL_OPERACION)} · Vencido ${money(row.VAL_VENCIDO)}`;
}

/** A cell as the expanded list shows it: amounts with two decimals, anything else as received. */
export function eqfCell(row: JsonMap, column: string): string {
  const value = row[column];
  if (value == null) return '';
  const text = textOf(value);
  if (text === '') return '';
  return equifaxMoneyColumns.includes(column) ? fmtNumber(value) : text;
}

export function eqfStats(rows: readonly JsonMap[]): Stat[] {
  return [
    { label: 'Operaciones', value: String(rows.length), tone: 'none' },
    { label: 'VAL_OPERACION', value: money(sumOf(rows, 'VAL_OPERACION')), tone: 'none' },
    { label: 'VAL_XVENCER', value: money(sumOf(rows, 'VAL_XVENCER')), tone: 'accent' },
    { label: 'VAL_VENCIDO', value: money(sumOf(rows, 'VAL_VENCIDO')), tone: 'danger' },
  ];
}
