/*
 * Shows one clinical record and, where the rules allow it, edits it and sends it back whole. On
 * mounting it loads the catalogues once, while the values start from the record: plain fields in a
 * form controller, and diagnoses, treatments and checklist marks in a draft that the blocks change
 * in place. Such changes become visible through `redraw`, and `_save` builds the request body from
 * both stores. The rules are worked out anew on each render, on loading and on saving, so the
 * user's current rights count each time.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useRoute } from '../../app/navigator';
import { ApiError } from '../../core/api/api_error';
import { dmy, ecToday, fmtDate, textOf } from '../../core/format';
import { GENERIC_ERROR, errorText, toast } from '../../ui/feedback';
import { F, FieldBox, FormCtl } from '../../ui/forms';
import { FormButtons } from '../../ui/forms/form_buttons';
import { dropFocus, useMounted } from '../../ui/hooks';
import { Chip, ErrorText, Muted, SectionTitle } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { cardBox, useTk } from '../../ui/theme';
import { jxS, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';
import { encounterRules } from './clinical';
import { ChecklistSection } from './checklist_section';
import { DiagnosesBlock } from './diagnoses_block';
import {
  chargedField,
  doctorField,
  illnessField,
  nextDayField,
  planField,
  reasonField,
  visitKindField,
  vitalFields,
} from './encounter_fields';
import { loadCatalogues, type EncounterCatalogues } from './encounter_load';
import { checklistSections, ctlValues, draftOf, encounterBody } from './encounter_state';
import { saveEncounter } from './requests';
import { TreatmentsBlock } from './treatments_block';

export interface EncounterPageProps {
  deps: Deps;
  /** The record as its opener loaded it; the page reads it and never changes it. */
  encounter: JsonMap;
  companyId: number | null;
  /** The opener's own decision; null leaves it to "clinical.manage" for the company. */
  canEdit: boolean | null;
}

/**
 * With `checklists` null the upper form stays hidden, so this also decides what the page looks
 * like after a failed load.
 */
const _noCatalogues: EncounterCatalogues = { treatmentOptions: [], checklists: null, doctorOptions: [] };
const _listInset = { left: 12, top: 8, right: 12, bottom: 24 } as const;

/** "Atención clínica": shows the clinical record of one visit and saves it as a whole. */
export function EncounterPage({ deps, encounter: enc, companyId, canEdit }: EncounterPageProps) {
  const tk = useTk();
  const route = useRoute();
  const mounted = useMounted();
  // The initializer runs on the first render only. Building the controller or the draft again
  // later would throw away what the user has typed.
  const [ctl] = useState(() => new FormCtl(ctlValues(enc)));
  const [draft] = useState(() => draftOf(enc));
  // `rowKeys` runs parallel to `draft.treatmentRows` and gives each row a React key of its own,
  // since a row may have no treatment id. Numbers are not reused: three rows start as 0, 1, 2 with
  // `next` 3; after the middle one is removed, a new row makes it 0, 2, 3, so no input inherits
  // another row's text.
  const keys = useRef<{ rowKeys: number[]; next: number } | null>(null);
  keys.current ??= { rowKeys: draft.treatmentRows.map((_, i) => i), next: draft.treatmentRows.length };
  // The draft changes in place, so a counter is raised just to make React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [cats, setCats] = useState(_noCatalogues);
  const rules = encounterRules(deps, enc, companyId, canEdit);
  // Memoized so that the field keeps its identity between renders and changes only when new
  // options arrive.
  const doctors = useMemo(() => doctorField(cats.doctorOptions), [cats.doctorOptions]);

  useEffect(() => {
    const _init = async () => {
      try {
        const loaded = await loadCatalogues(deps, enc, companyId, encounterRules(deps, enc, companyId, canEdit));
        // The page may have closed during the load, hence the check before each state change.
        if (mounted.current) setCats(loaded);
      } catch (e) {
        if (mounted.current) setError(errorText(e));
      }
      // Reached after a failure too: the page opens without its catalogues, shows the error and
      // can still be saved.
      if (mounted.current) setLoading(false);
    };
    void _init();
    // Once: the page keeps its catalogues and its record for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _save = async () => {
    dropFocus();
    const r = encounterRules(deps, enc, companyId, canEdit);
    // Only a signed record must keep a diagnosis; a draft may be saved with none.
    if (r.signedEdit && draft.diagnoses.length === 0) {
      setError('La atención firmada debe conservar al menos un diagnóstico (CIE-10)');
      return;
    }
    const day = ctl.str('next_visit_on');
    // Works as a text comparison because year, month and day stand in that order: '2027-01-05' >
    // '2027-01-04'. Today itself is refused, and an empty day passes because the next visit is
    // optional.
    if (r.nextVisit && day !== '' && !(day > ecToday())) {
      setError('La próxima cita debe ser después de hoy');
      return;
    }
    setSaving(true);
    setError('');
    try {
      // The body is built with the same `r` that the checks used, so fields the rules exclude,
      // such as the next visit in physiotherapy, are left out.
      await saveEncounter(deps.api, enc.id, encounterBody(ctl, draft, r));
      // Not tied to `mounted`: the save has succeeded even if the page has closed by now. The page
      // itself stays open.
      toast(r.signedEdit ? 'Cambios guardados (la atención sigue firmada)' : 'Atención guardada');
    } catch (e) {
      // A 401 gets no message here. Other API errors show the server's own text, and anything else
      // the generic one.
      if (mounted.current && !(e instanceof ApiError && e.status === 401)) {
        setError(e instanceof ApiError ? e.message : GENERIC_ERROR);
      }
    }
    // Runs after success and failure alike, so the buttons do not stay busy.
    if (mounted.current) setSaving(false);
  };

  // Readers get a locked variant of the same field over the same controller, so both modes show
  // the same value.
  const field = (f: F) => <FieldBox key={f.key} field={rules.editable ? f : F.locked(f)} ctl={ctl} />;
  // Handed to the blocks that wait for a popup, so they can drop a pick that arrives after the
  // page has closed.
  const isShown = () => mounted.current;
  // `key` names the marks in the draft and `list` the catalogue list that supplies the items. They
  // differ because the personal and family sections share one list but keep separate marks.
  const section = ([title, key, list]: (typeof checklistSections)[number]) => (
    <ChecklistSection
      key={key}
      title={title}
      items={cats.checklists?.[list]}
      marks={draft.checks[key]}
      editable={rules.editable}
      onTicked={redraw}
    />
  );

  return (
    <>
      <SubBar title="Atención clínica" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Cargando…" />
        </Box>
      ) : (
        <PageList padding={_listInset}>
          <Muted small text={_header(enc)} />
          <Box sx={{ mt: '8px' }}>
            {enc.status === 'SIGNED' ? (
              <Chip text={`FIRMADA por ${jxS(enc, 'signed_by_name')}`} tone="ok" />
            ) : (
              <Chip text="BORRADOR" tone="warn" />
            )}
          </Box>
          {rules.full && cats.checklists != null && (
            <>
              <Box sx={{ ..._cardSx(tk), mt: '12px' }}>
                {field(visitKindField)}
                {field(reasonField)}
                {field(illnessField)}
              </Box>
              {checklistSections.slice(0, 3).map(section)}
              <SectionTitle title={enc.bmi == null ? 'Signos vitales' : `Signos vitales · IMC ${textOf(enc.bmi)}`} />
              <Box sx={{ ..._cardSx(tk), display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '8px' }}>
                {vitalFields.map(field)}
              </Box>
              {checklistSections.slice(3).map(section)}
            </>
          )}
          <DiagnosesBlock
            deps={deps}
            diagnoses={draft.diagnoses}
            editable={rules.editable}
            isShown={isShown}
            redraw={redraw}
          />
          <TreatmentsBlock
            rows={draft.treatmentRows}
            rowKeys={keys.current.rowKeys}
            nextKey={() => (keys.current ? keys.current.next++ : 0)}
            options={cats.treatmentOptions}
            editable={rules.editable}
            isShown={isShown}
            redraw={redraw}
          />
          <SectionTitle title="Plan / indicaciones" />
          <Box sx={_cardSx(tk)}>
            {field(planField)}
            {rules.editable ? (
              field(chargedField)
            ) : (
              <Typography sx={{ color: tk.ink, my: '6px' }}>
                {`Paga siguiente consulta: ${_yesNo(enc.next_visit_charged)}`}
              </Typography>
            )}
          </Box>
          {rules.nextVisit && rules.editable && (
            <>
              <SectionTitle title="Próxima cita" />
              <Box sx={_cardSx(tk)}>
                {field(nextDayField)}
                {field(doctors)}
                <Muted
                  small
                  text="Opcional. 7 días antes, Veradis le escribe al paciente por WhatsApp para agendarla."
                />
              </Box>
            </>
          )}
          {rules.nextVisit && !rules.editable && enc.next_visit_on != null && (
            <Typography sx={{ color: tk.ink, mt: '12px' }}>
              {`Próxima cita: ${dmy(enc.next_visit_on)} · ${jxS(enc, 'next_visit_doctor_name', jxS(enc, 'doctor_name', '—'))}`}
            </Typography>
          )}
          <Box sx={{ mt: '12px' }}>
            {rules.signedEdit ? (
              <Muted small text="Estás corrigiendo una atención firmada: sigue firmada al guardar." />
            ) : (
              rules.editable && (
                <Muted small text='La atención se firma al marcar el turno o la cita como "Atendida".' />
              )
            )}
          </Box>
        </PageList>
      )}
      {rules.editable ? (
        <FormButtons
          readOnly={false}
          busy={saving}
          message={error}
          submitLabel={rules.signedEdit ? 'Guardar cambios' : 'Guardar borrador'}
          altSubmitLabel={null}
          onCancel={() => route?.close()}
          onSubmit={() => void _save()}
        />
      ) : (
        error !== '' && (
          <Box sx={{ flexShrink: 0, px: '16px', pb: 'env(safe-area-inset-bottom, 0px)', bgcolor: tk.surface }}>
            <ErrorText text={error} />
          </Box>
        )
      )}
    </>
  );
}

/**
 * The doctor is added only when known, so the line does not end in a dangling separator.
 */
function _header(enc: JsonMap): string {
  const parts = [jxS(enc, 'patient_name'), jxS(enc, 'id_number'), fmtDate(enc.encounter_at)];
  if (enc.doctor_name != null) parts.push(jxS(enc, 'doctor_name'));
  return parts.join(' · ');
}

/**
 * Compares strictly, so null or a missing value reads "No indicado" and is not mistaken for "No".
 */
function _yesNo(value: unknown): string {
  return value === true ? 'Sí' : value === false ? 'No' : 'No indicado';
}

const _cardSx = (tk: ReturnType<typeof useTk>) => ({ ...cardBox(tk), px: '12px', py: '8px', my: '6px' });
