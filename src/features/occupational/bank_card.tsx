/*
 * Sends a bank's result file to the backend twice through `sendBankFile`: first with the flag
 * false for a preview, then with true to register the rows. `_pick` reads the chosen file locally
 * and keeps its rows, bad line numbers and the reply in state; `_apply` needs that state and,
 * after a confirmation, posts the stored rows without reading the file again. `preview` drives the
 * screen: while it is null, the summary, the register button and the result cards are hidden.
 * `busy` covers both requests, and `alive` stops state updates after unmounting.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { dmy, money } from '../../core/format';
import { platform } from '../../platform';
import { confirm, errorText, toast, toastError } from '../../ui/feedback';
import { Chip, Muted, RecordCard } from '../../ui/kit';
import { cardBox, useTk } from '../../ui/theme';
import type { Deps } from '../common/deps';
import { asJ, asList, jxS, type JsonMap } from '../common/json';
import { readBankFile, type BankFileKind, type BankFileRow } from './bank_file';
import {
  applyQuestion,
  badLinesMessage,
  bankCounts,
  bankResultChips,
  bankSummary,
  doneMessage,
  noRowsMessage,
} from './bank_results';
import { sendBankFile } from './sale_requests';

/** The largest bank file the panel reads: 2 MB. */
export const MAX_BANK_FILE_BYTES = 2_097_152;

export interface BankCardProps {
  deps: Deps;
  kind: BankFileKind;
  title: string;
  /**
   * Shown in the help line and, with its blanks removed, in the message for a file without
   * readable rows.
   */
  columns: string;
  help: string;
}

/**
 * One import panel: pick a file, read it, show the backend's preview of each row, then apply the very same rows.
 * A file with unreadable lines is previewed but never applied: the lines are to be fixed first.
 */
export function BankCard({ deps, kind, title, columns, help }: BankCardProps) {
  const tk = useTk();
  const [fileName, setFileName] = useState<string | null>(null);
  // The rows the backend previewed, set only together with `preview` after a successful reply, so
  // `_apply` sends exactly what was shown.
  const [rows, setRows] = useState<BankFileRow[] | null>(null);
  const [badLines, setBadLines] = useState<number[]>([]);
  const [preview, setPreview] = useState<JsonMap | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React Strict Mode in development runs an effect, its cleanup and the
    // effect again; without this the ref would stay false and replies would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  async function _pick() {
    const file = await platform.filePicker.pickFile(['csv', 'txt']);
    if (file == null || !alive.current) return;
    // A file of exactly 2,097,152 bytes passes. The check comes before any state change, so an
    // oversized file leaves an earlier preview on screen.
    if (file.bytes.length > MAX_BANK_FILE_BYTES) {
      toast('El archivo no puede pasar de 2 MB');
      return;
    }
    const read = readBankFile(file.bytes, kind);
    setFileName(file.name);
    // Dropped before the new request: if that fails, the former file's counts must not stand under
    // the new name, nor its rows remain applicable.
    setPreview(null);
    setMessage('');
    // Also reached when every line is bad: nothing is sent, and the message names the expected
    // columns instead of the line numbers.
    if (read.rows.length === 0) {
      setMessage(noRowsMessage(columns));
      return;
    }
    setBusy(true);
    try {
      const reply = await sendBankFile(deps.api, kind, false, read.rows);
      if (!alive.current) return;
      setRows(read.rows);
      setBadLines(read.badLines);
      setPreview(reply);
      if (read.badLines.length > 0) setMessage(badLinesMessage(read.badLines));
    } catch (e) {
      if (alive.current) setMessage(errorText(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  async function _apply() {
    if (preview == null || rows == null) return;
    const counts = bankCounts(preview);
    const sure = await confirm(applyQuestion(kind, counts.ok, fileName ?? ''), 'Registrar');
    if (!sure || !alive.current) return;
    setBusy(true);
    try {
      const done = bankCounts(asJ(await sendBankFile(deps.api, kind, true, rows)));
      if (!alive.current) return;
      toast(`Registrados: ${String(done.ok)}`);
      // Without a preview the register button is gone, so these rows can't be applied again until
      // a file is chosen anew. A failed request skips this line and keeps the preview for another
      // try.
      setPreview(null);
      setMessage(doneMessage(done));
    } catch (e) {
      // Outside the `alive` check, so the failure is raised even if the panel was closed
      // meanwhile.
      toastError(e);
      if (alive.current) setMessage(errorText(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  const counts = preview == null ? null : bankCounts(preview);
  const previewRows = preview == null ? [] : asList(preview.rows);
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ ...cardBox(tk), p: '12px', mb: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
        {title}
      </Typography>
      <Muted small text={`${help} Columnas: ${columns} (archivo CSV de Excel, con o sin encabezado).`} />
      <Box>
        <Button variant="contained" startIcon={<UploadFileRounded />} disabled={busy} onClick={() => void _pick()}>
          Elegir archivo
        </Button>
      </Box>
      {busy && <LinearProgress aria-label="Procesando archivo" />}
      {message !== '' && <Typography sx={{ fontSize: 14 }}>{message}</Typography>}
      {counts != null && (
        <>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
            {bankSummary(fileName ?? '', previewRows.length, counts, badLines)}
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              disabled={counts.ok === 0 || busy || badLines.length > 0}
              onClick={() => void _apply()}
            >
              {`Registrar ${String(counts.ok)}`}
            </Button>
            <Button variant="text" onClick={() => setPreview(null)}>
              Descartar
            </Button>
          </Box>
          <Box>
            {previewRows.map((r, i) => (
              <_ResultCard key={i} row={r} kind={kind} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

function _ResultCard({ row, kind }: { row: JsonMap; kind: BankFileKind }) {
  const result = jxS(row, 'result');
  // A result code absent from the table gives undefined; the card then shows the code itself in
  // the "off" tone.
  const chip = (bankResultChips as Record<string, { tone: 'ok' | 'off'; label: string }>)[result];
  const sale = row.sale_no == null ? '' : ` · Venta ${jxS(row, 'sale_no')}`;
  return (
    <RecordCard
      title={`${jxS(row, 'row')}. ${jxS(row, 'id_number')} · ${money(row.amount)}`}
      subtitle={`${dmy(row.date)}${sale} · ${jxS(row, 'customer', '—')}`}
      lines={[kind === 'NEWS' ? jxS(row, 'news') : null, jxS(row, 'message')]}
      chips={[<Chip key="r" text={chip?.label ?? result} tone={chip?.tone ?? 'off'} />]}
    />
  );
}
