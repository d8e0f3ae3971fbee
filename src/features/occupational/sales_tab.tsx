/*
 * Shows the credit-sales portfolio by institution: a search box, an overdue check, stat cards and
 * a list whose cards open that institution's sales. Two requests, the institutions and the age
 * figures, are loaded together once, and the filters then work in memory on the loaded rows. The
 * filtered rows feed both the cards and the list, so the totals follow what is shown.
 */
import { useState } from 'react';
import { pushPage } from '../../app/navigator';
import { dec, dmyRange, esCompare, money } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { SearchInput } from '../../ui/forms';
import { RecordCard, StatCards, type Stat, DenseCheck } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import type { Deps } from '../common/deps';
import { asJ, jxS, type JsonMap } from '../common/json';
import { portfolio, salesByInstitution } from './sale_requests';
import { OccSalesOfInstitution } from './sales_of_institution';
import { sumOf } from './sum_of';

/** The credit-sales portfolio: its figures and the institutions that have sales. */
export function OccSalesInstitutions({ deps }: { deps: Deps }) {
  // Both filters are applied in the builder and are not part of the loader, so changing one does
  // not need another request.
  const [search, setSearch] = useState('');
  const [overdueOnly, setOverdueOnly] = useState(false);
  return (
    <AsyncPage
      loader={() => _load(deps)}
      builder={({ rows, buckets }) => {
        const shown = filterInstitutions(rows, search, overdueOnly);
        // The age buckets come from a request that knows nothing of the filters. Beside filtered
        // totals they would describe a different set of institutions, so the caption goes away
        // while a filter is on.
        const caption = search === '' && !overdueOnly ? agesCaption(buckets) : undefined;
        return (
          <PageList>
            <SearchInput hint="Institución, ciudad o vendedor" initial={search} onChanged={setSearch} enterKey="done" />
            <DenseCheck label="Solo con vencidos" checked={overdueOnly} onChanged={setOverdueOnly} />
            <StatCards stats={institutionStats(shown)} caption={caption} />
            <PagedColumn
              items={shown}
              emptyText="Sin instituciones con ventas"
              itemBuilder={(r) => (
                <RecordCard
                  key={jxS(r, 'id')}
                  title={jxS(r, 'name')}
                  subtitle={`${jxS(r, 'city_name', '—')} · ${jxS(r, 'seller_name', '—')}`}
                  lines={institutionLines(r)}
                  onTap={() => pushPage<never>(() => <OccSalesOfInstitution deps={deps} institution={r} />)}
                />
              )}
            />
          </PageList>
        );
      }}
    />
  );
}

async function _load(deps: Deps): Promise<{ rows: JsonMap[]; buckets: JsonMap }> {
  // The requests run side by side, and if either fails the whole load fails; the figures are never
  // shown without the institutions or the other way round.
  const [rows, figures] = await Promise.all([salesByInstitution(deps.api), portfolio(deps.api)]);
  return {
    rows: [...rows].sort((a, b) => esCompare(jxS(a, 'name'), jxS(b, 'name'))),
    buckets: asJ(figures.buckets),
  };
}

/** A plain substring in capitals over name, city and seller (accents count), then the overdue check. */
export function filterInstitutions(rows: readonly JsonMap[], search: string, overdueOnly: boolean): JsonMap[] {
  // Capitals on both sides make the match ignore case, while "JOSE" still does not find "JOSÉ".
  // Filtering keeps the order set at load.
  const q = search.trim().toUpperCase();
  return rows.filter((r) => {
    // Compared as a decimal, so "0" and "0.00" both count as not overdue, which a test on the text
    // itself would miss.
    if (overdueOnly && !dec(r.overdue).gt(0)) return false;
    if (q === '') return true;
    // Each field is searched on its own, so "quito ana" finds nothing even when the city is QUITO
    // and the seller Ana.
    return ['name', 'city_name', 'seller_name'].some((k) => jxS(r, k).toUpperCase().includes(q));
  });
}

/**
 * Sums the rows it is given, so passing filtered rows gives filtered totals. The valid and invalid
 * parts are already separate fields of each institution, whereas institutionSaleStats splits
 * single sales by their flag.
 */
export function institutionStats(rows: readonly JsonMap[]): Stat[] {
  return [
    { label: 'Instituciones', value: String(rows.length), tone: 'none' },
    { label: 'Vendido', value: money(sumOf(rows, 'total_sold')), tone: 'none' },
    { label: 'Cartera activa', value: money(sumOf(rows, 'balance')), tone: 'none' },
    { label: 'Vencido', value: money(sumOf(rows, 'overdue')), tone: 'danger' },
    { label: 'Cuota pendiente', value: money(sumOf(rows, 'pending_installment')), tone: 'warn' },
    { label: 'Válido', value: money(sumOf(rows, 'to_debit_valid')), tone: 'accent' },
    { label: 'Incobrable', value: money(sumOf(rows, 'to_debit_invalid')), tone: 'none' },
  ];
}

/**
 * Prints all four buckets even when they are zero, so the caption keeps one shape.
 */
export function agesCaption(b: JsonMap): string {
  return (
    `Vencido por antigüedad: 1-30 días ${money(b.d1_30)} · 31-60 ${money(b.d31_60)} · ` +
    `61-90 ${money(b.d61_90)} · Más de 90 ${money(b.d90_plus)}`
  );
}

/**
 * The last two entries are null unless their amount is above zero: an overdue of "5.00" gives
 * "Vencido $5,00", while "0" gives null and no such line.
 */
export function institutionLines(r: JsonMap): (string | null)[] {
  return [
    `Ventas: ${jxS(r, 'sales')} (${jxS(r, 'active_sales')} activas) · ${dmyRange(r.first_sale, r.last_sale)}`,
    `Vendido ${money(r.total_sold)} · Saldo ${money(r.balance)}`,
    dec(r.overdue).gt(0) ? `Vencido ${money(r.overdue)}` : null,
    dec(r.to_debit).gt(0) ? `A debitar ${money(r.to_debit)}` : null,
  ];
}
