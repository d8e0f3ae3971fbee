/*
 * Shows and uploads the contract documents of credit sales, for one sale or for all sales of an
 * institution. Both pages load their data through `AsyncPage` and draw the same `SaleDocRows`,
 * which the sale page uses too. A row picks a file, turns it into a PDF, checks its size and
 * uploads it, then calls `onChanged`, which makes the owning page fetch again. Presence is never
 * tracked locally: "Ver" and "Falta" follow the loaded data, so a row changes only after that
 * reload. The text helpers for payments and bank events are shared with the sale page as well.
 */
import { useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { pushPage } from '../../app/navigator';
import { dmy, money } from '../../core/format';
import { asPdf, openApiFile, pickUpload } from '../../core/files';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { busyOk, toast } from '../../ui/feedback';
import { useMounted } from '../../ui/hooks';
import { Chip, KV, Muted, RecordCard, SectionTitle } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { cardBox, useTk } from '../../ui/theme';
import type { Deps } from '../common/deps';
import { asList, jxS, type JsonMap } from '../common/json';
import { labelOf, paymentMethodLabels } from './sale_labels';
import { documentPath, documentsInfo, saleDocuments, uploadDocument, type DocKind } from './sale_requests';

/** The largest document stored, measured after an image became a PDF. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/**
 * What a row needs from its owner. The row keeps no copy of `present`, so the owner has to supply
 * a new value after an upload.
 */
export interface DocRowProps {
  deps: Deps;
  saleId: unknown;
  kind: DocKind;
  /**
   * Used three times: as visible text, as the accessible name of the group, and in the message
   * after saving.
   */
  label: string;
  /**
   * Decides between the "Ver" button and the "Falta" chip, and also whether the upload button says
   * "Reemplazar" or "Cargar".
   */
  present: boolean;
  canUpload: boolean;
  /**
   * Called only after an upload that succeeded, not after a cancelled pick, an oversized file or a
   * failed request.
   */
  onChanged: () => void;
}

/** One contract document of a sale: its label, "Ver" or "Falta", and the upload when offered. */
export function DocRow({ deps, saleId, kind, label, present, canUpload, onChanged }: DocRowProps) {
  const mounted = useMounted();
  // Each await can outlast the row, so `mounted` is tested again after picking and after
  // converting. Once the upload has started there is no further test: a document that was stored
  // is still announced and reported, even if the row has gone by then.
  const _upload = async () => {
    const picked = await pickUpload({ cameraWidth: 1600, cameraQuality: 70 });
    // A null pick means nothing was chosen, and it ends without a message.
    if (picked == null || !mounted.current) return;
    const pdf = await asPdf(picked);
    // The limit itself is accepted: 1,048,576 bytes go through and 1,048,577 are refused. The
    // check comes before the upload, so an oversized file costs no request.
    if (pdf.bytes.length > MAX_DOCUMENT_BYTES) {
      toast('El documento pasa de 1 MB. Toma la foto de nuevo o elige un archivo más liviano.');
      return;
    }
    if (!mounted.current) return;
    // The success message and the callback both hang on the result of `busyOk`, so a failed upload
    // leaves the row as it was and causes no reload.
    if (await busyOk(() => uploadDocument(deps.api, saleId, kind, pdf))) {
      toast(`${label} guardado (cifrado)`);
      onChanged();
    }
  };
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '2px' }}>
      <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0 }}>{label}</Typography>
      {present ? (
        <Button size="small" onClick={() => void openApiFile(mounted, deps.api, documentPath(saleId, kind))}>
          Ver
        </Button>
      ) : (
        <Chip text="Falta" tone="off" />
      )}
      {canUpload && (
        <Button size="small" onClick={() => void _upload()}>
          {present ? 'Reemplazar' : 'Cargar'}
        </Button>
      )}
    </Box>
  );
}

/** The two documents of a sale, with the labels of the sale's own pages and of the institution's upload page. */
const _docs = [
  {
    kind: 'contract',
    label: 'Contrato / autorización de débito',
    short: 'Contrato / autorización',
    key: 'has_contract',
  },
  { kind: 'id-photo', label: 'Cédula', short: 'Cédula (foto)', key: 'has_id_photo' },
] as const;

/** Both document rows of one sale; `row` holds the presence keys, `short` picks the upload page's labels. */
export function SaleDocRows({
  deps,
  saleId,
  row,
  canUpload,
  onChanged,
  short = false,
}: {
  deps: Deps;
  saleId: unknown;
  /**
   * Read through `has_contract` and `has_id_photo`. Any map with those keys will do, which is why
   * a sale, a documents answer and a list row all fit. Only a strict true counts as present; a
   * missing key shows "Falta".
   */
  row: JsonMap;
  canUpload: boolean;
  onChanged: () => void;
  short?: boolean;
}) {
  // Each entry's `kind` serves both as the React key and as the last part of the document's path,
  // so renaming one would change the request as well as the list identity.
  return _docs.map((d) => (
    <DocRow
      key={d.kind}
      deps={deps}
      saleId={saleId}
      kind={d.kind}
      label={short ? d.short : d.label}
      present={row[d.key] === true}
      canUpload={canUpload}
      onChanged={onChanged}
    />
  ));
}

/** Pushes "Documentos del contrato" of one sale; completes when it is closed. */
export async function occSaleDocsCard(deps: Deps, saleId: unknown): Promise<void> {
  await pushPage<never>(() => <SaleDocsCard deps={deps} saleId={saleId} />);
}

/** Pushes "Cargar documentos" of every sale of one institution; only its "id" and "name" are read. */
export async function occSaleDocuments(deps: Deps, institution: JsonMap): Promise<void> {
  await pushPage<never>(() => <InstitutionDocuments deps={deps} institution={institution} />);
}

/**
 * The two bank sections depend on what the answer carries. If `debits` or `debit_events` is null
 * or absent, the whole section stays out; if it is an empty list, the title appears with a "Sin…"
 * note. The document rows come from the same answer, so one reload refreshes all of it.
 */
function SaleDocsCard({ deps, saleId }: { deps: Deps; saleId: unknown }) {
  const pageKey = useRef<AsyncPageHandle<JsonMap>>(null);
  const reload = () => void pageKey.current?.reload();
  return (
    <>
      <SubBar title="Documentos del contrato" />
      <AsyncPage
        ref={pageKey}
        loader={() => documentsInfo(deps.api, saleId)}
        builder={(info) => (
          <PageList>
            <KV
              rows={[
                ['Cliente', jxS(info, 'customer_name')],
                ['Institución', jxS(info, 'institution_name')],
              ]}
            />
            <SaleDocRows deps={deps} saleId={saleId} row={info} canUpload onChanged={reload} />
            {info.debits != null && (
              <>
                <SectionTitle title="Débitos del banco" />
                {asList(info.debits).length === 0 && <Muted small text="Sin débitos" />}
                {asList(info.debits).map((d, i) => (
                  <RecordCard key={i} title={money(d.amount)} subtitle={paymentLine(d)} />
                ))}
              </>
            )}
            {info.debit_events != null && (
              <>
                <SectionTitle title="Novedades del banco" />
                {asList(info.debit_events).length === 0 ? (
                  <Muted small text="Sin novedades" />
                ) : (
                  <KV rows={asList(info.debit_events).map(bankEventRow)} />
                )}
              </>
            )}
          </PageList>
        )}
      />
    </>
  );
}

/** A payment's or debit's day, way and reference. */
export function paymentLine(p: JsonMap): string {
  // Serves the sale's payments and the bank's debits alike, since both carry `paid_on`, `method`
  // and `reference`. A CASH payment without a reference ends at "Efectivo", with no trailing
  // separator.
  const base = `${dmy(p.paid_on)} · ${labelOf(paymentMethodLabels, p.method)}`;
  return p.reference == null ? base : `${base} · ${jxS(p, 'reference')}`;
}

/** A bank response to a debit, as a label and value row. */
export function bankEventRow(e: JsonMap): readonly [string, string] {
  // Returns a pair so that it can be passed straight to `map` and on to `KV`. Both pages that list
  // bank events rely on this shape.
  return [`${dmy(e.event_date)} · ${money(e.amount)}`, jxS(e, 'response')];
}

function InstitutionDocuments({ deps, institution }: { deps: Deps; institution: JsonMap }) {
  const tk = useTk();
  const pageKey = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // Fetches the whole list again after any single upload, because the count line above the cards
  // is computed from the same rows and has to move together with them.
  const reload = () => void pageKey.current?.reload();
  return (
    <>
      <SubBar title={`Cargar documentos · ${jxS(institution, 'name')}`} />
      <AsyncPage
        ref={pageKey}
        loader={() => saleDocuments(deps.api, institution.id)}
        builder={(rows) => (
          <PageList>
            <Muted small text={documentsCount(rows)} />
            {rows.length === 0 && <EmptyNote text="Todavía no hay ventas registradas en esta institución" />}
            {rows.map((r) => (
              <Box key={jxS(r, 'id')} sx={{ ...cardBox(tk), px: '14px', py: '10px', my: '6px' }}>
                <Typography sx={{ fontWeight: 700, color: tk.ink }}>{jxS(r, 'customer_name')}</Typography>
                <Muted
                  small
                  text={`${jxS(r, 'id_number')} · Visita ${dmy(r.visit_date)} · Venta N.º ${jxS(r, 'sale_no')}`}
                />
                <SaleDocRows deps={deps} saleId={r.id} row={r} canUpload onChanged={reload} short />
              </Box>
            ))}
          </PageList>
        )}
      />
    </>
  );
}

/**
 * Three rows, all with a contract and one with an ID photo, give "3 pacientes con venta ·
 * contratos 3 · cédulas 1". The first figure is the number of rows received.
 */
export function documentsCount(rows: readonly JsonMap[]): string {
  // Uses the same strict comparison as `SaleDocRows`, so the count agrees with the rows that offer
  // "Ver".
  const contracts = rows.filter((r) => r.has_contract === true).length;
  const photos = rows.filter((r) => r.has_id_photo === true).length;
  return `${String(rows.length)} pacientes con venta · contratos ${String(contracts)} · cédulas ${String(photos)}`;
}
