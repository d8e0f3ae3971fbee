/*
 * Loads one order's results and lets the user edit, save, validate or just read them in a single
 * form. labResults holds the state shared by the parts: the loaded rows, the picked file and the
 * save routine, which both the form's submit and the validate button use. Validation first stores
 * pending edits, then validates on the server, and closes the form through its route on success.
 * Editing needs the manage right for the order's company, and validated rows stay locked even
 * then. The rows are read once, so the opener is told to reload after each success.
 */
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import { useRoute } from '../../../app/navigator';
import { openApiFile, pickUpload, type PickedUpload, type ViewContext } from '../../../core/files';
import { F, FieldBox, FT, openForm, pairs, type FormCtl, type FormEntry } from '../../../ui/forms';
import { busy, busyOk, confirm, toast } from '../../../ui/feedback';
import { useMounted } from '../../../ui/hooks';
import { Chip, Muted, SectionTitle } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import {
  labResultFilePath,
  labResultsPdfPath,
  labResultsRecord,
  saveLabResults,
  uploadLabResultFile,
  validateLabResults,
} from './result_requests';
import {
  hasLabFile,
  isValidated,
  resultBodies,
  resultFlags,
  resultKey,
  resultsTitle,
  resultValues,
  somethingToValidate,
  unsavedEdits,
} from './result_rules';

/**
 * Shown on the attach button until a file is picked; the file's name then takes its place.
 */
const _ATTACH_LABEL = 'Adjuntar informe del laboratorio (PDF o imagen, máximo 10 MB)';
/**
 * Built once at module level and shared by the flag select of each row.
 */
const _flagOptions = pairs(resultFlags);

/** The file picked in the open form; nothing goes up before the form is saved. */
interface _Picked {
  /**
   * Null means nothing waits to be sent. The object is mutated in place, which is how AttachButton
   * hands its file to the save routine.
   */
  file: PickedUpload | null;
}

/** The four fields of one result row, made once per form so the boxes keep their registration. */
function _rowFields(row: JsonMap, locked: boolean) {
  // Each key is derived from the row because the exams share one form and its values.
  const fields = {
    value: new F({ key: resultKey.value(row), label: 'Resultado', type: FT.text, maxLength: 500 }),
    unit: new F({ key: resultKey.unit(row), label: 'Unidad', type: FT.text, maxLength: 30, caps: false }),
    flag: new F({ key: resultKey.flag(row), label: 'Marca', type: FT.select, options: _flagOptions }),
    range: new F({ key: resultKey.range(row), label: 'Referencia', type: FT.text, maxLength: 200 }),
  };
  // Unlocked and locked rows have the same shape, so the card can lay them out without knowing
  // which it got.
  if (!locked) return fields;
  return {
    value: F.locked(fields.value),
    unit: F.locked(fields.unit),
    flag: F.locked(fields.flag),
    range: F.locked(fields.range),
  };
}

/**
 * Opens the results form of one order: each exam's result, unit, flag and reference, the laboratory's file and
 * the validation. Completes when the form closes; `reload` refreshes the opener after a save or a validation.
 */
export async function labResults(deps: Deps, view: ViewContext, orderId: unknown, reload: () => void): Promise<void> {
  // Ends quietly when no record came back or when the opener was unmounted during the load, so no
  // form appears over another screen.
  const rec = await busy(() => labResultsRecord(deps.api, orderId));
  if (rec == null || !view.current) return;
  // The right is tested against the company of the loaded order, which is why the record must be
  // fetched first.
  const mayManage = deps.session.canFor('lab.results.manage', jxI(rec, 'company_id'));
  const rows = asList(rec.results);
  const picked: _Picked = { file: null };

  // Results go first, then the file. If the results are refused, the throw leaves the file pending
  // and unsent; if only the upload fails, the results are already stored and the file stays
  // pending for the next attempt. An order whose rows give no bodies sends no results request.
  const save = async (ctl: FormCtl) => {
    const bodies = resultBodies(rows, ctl);
    if (bodies.length > 0) await saveLabResults(deps.api, orderId, bodies);
    if (picked.file != null) {
      await uploadLabResultFile(deps.api, orderId, picked.file);
      // Sent: a later save of the same form (after a failed validation) must not store it twice.
      picked.file = null;
    }
  };

  const fields: FormEntry[] = [
    (ctl) => (
      <ResultButtons
        key="buttons"
        deps={deps}
        orderId={orderId}
        showFile={hasLabFile(rec.result_files)}
        showValidate={mayManage && somethingToValidate(rows)}
        onValidate={async () => {
          // Every `false` returned from here keeps the form open: the user cancelled, a field is
          // invalid, or a request failed. A picked file counts as an unsaved edit even if no text
          // changed.
          if (unsavedEdits(rows, ctl, picked.file != null)) {
            const go = await confirm('Hay cambios sin guardar: se guardarán antes de validar.', 'Guardar y validar');
            if (!go) return false;
            // This button does not go through the form's submit, so the fields are checked here
            // before saving.
            if (!ctl.validate()) {
              toast('Completa los campos marcados');
              return false;
            }
            // The validation request carries just the order id, so typed values must reach the
            // server before it. A failed save stops here, and nothing is validated.
            if (!(await busyOk(() => save(ctl)))) return false;
          }
          if (!(await busyOk(() => validateLabResults(deps.api, orderId)))) return false;
          toast('Resultados validados');
          reload();
          return true;
        }}
      />
    ),
    ...rows.flatMap((row) => _resultCard(row, _rowFields(row, !mayManage || isValidated(row)))),
    mayManage && <SectionTitle key="file-title" title="Archivo del laboratorio" />,
    mayManage && <AttachButton key="attach" picked={picked} />,
  ];

  await openForm({
    title: resultsTitle(rec),
    fields,
    values: resultValues(rows),
    readOnly: !mayManage,
    // A throw from save skips the toast and the reload, so success is not announced for a refused
    // save.
    onSubmit: async (_values, ctl) => {
      await save(ctl);
      toast('Resultados guardados');
      reload();
    },
  });
}

/** One exam: its name (and "Validado") as the card's heading, then its type and its four fields. */
function _resultCard(row: JsonMap, f: ReturnType<typeof _rowFields>): FormEntry[] {
  // Heading and box are siblings in one list, so the id gets the prefixes t- and c- to keep their
  // React keys apart.
  const id = jxS(row, 'exam_id');
  return [
    <SectionTitle
      key={`t-${id}`}
      title={jxS(row, 'name')}
      trailing={isValidated(row) ? <Chip text="Validado" tone="ok" /> : undefined}
    />,
    (ctl) => (
      <Box key={`c-${id}`} role="group" aria-label={jxS(row, 'name')} sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ mb: '8px' }}>
          <Muted small text={jxS(row, 'exam_type')} />
        </Box>
        <FieldBox field={f.value} ctl={ctl} />
        <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
          <FieldBox field={f.unit} ctl={ctl} />
          <FieldBox field={f.flag} ctl={ctl} />
        </Box>
        <FieldBox field={f.range} ctl={ctl} />
      </Box>
    ),
  ];
}

/**
 * Keeps the document buttons available to readers, while validation depends on `showValidate`. It
 * is a component, not inline markup, because it needs hooks for the running flag and for the route
 * it closes.
 */
function ResultButtons({
  deps,
  orderId,
  showFile,
  showValidate,
  onValidate,
}: {
  deps: Deps;
  orderId: unknown;
  showFile: boolean;
  showValidate: boolean;
  /** True when the results were validated and the form may close. */
  onValidate: () => Promise<boolean>;
}) {
  const mounted = useMounted();
  const route = useRoute();
  const [running, setRunning] = useState(false);
  const _validate = async () => {
    // Disables the button through the confirmation, the save and the validation, so a second click
    // cannot start a parallel run.
    setRunning(true);
    const done = await onValidate();
    // The form can be closed while the requests run; after that neither the state nor the route
    // may be touched.
    if (!mounted.current) return;
    setRunning(false);
    if (done) route?.close(true);
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      <Button variant="outlined" onClick={() => void openApiFile(mounted, deps.api, labResultsPdfPath(orderId))}>
        Informe PDF
      </Button>
      {showFile && (
        <Button variant="outlined" onClick={() => void openApiFile(mounted, deps.api, labResultFilePath(orderId))}>
          Ver archivo del laboratorio
        </Button>
      )}
      {showValidate && (
        <Button variant="contained" disabled={running} onClick={() => void _validate()}>
          Validar resultados
        </Button>
      )}
    </Box>
  );
}

/**
 * The name is kept in state because changing `picked` does not re-render. It starts from `picked`,
 * so a remount shows a file that is still pending.
 */
function AttachButton({ picked }: { picked: _Picked }) {
  const mounted = useMounted();
  const [name, setName] = useState<string | null>(picked.file?.name ?? null);
  const _pick = async () => {
    const file = await pickUpload();
    // No file leaves the earlier choice in place.
    if (file == null || !mounted.current) return;
    picked.file = file;
    setName(file.name);
  };
  return (
    <Button
      variant="text"
      startIcon={<AttachFileRounded />}
      onClick={() => void _pick()}
      sx={{ alignSelf: 'flex-start', textAlign: 'left', fontWeight: 700 }}
    >
      {name ?? _ATTACH_LABEL}
    </Button>
  );
}
