/*
 * Shows a full-page form for one physiotherapy record, blank or filled from an existing one, and
 * saves it through the API. The opener pushes the page and waits for the value that the page hands
 * to `close`. Answers live in one mutable object kept in a ref: the inputs from `physioField`
 * write into it directly and call `rebuild` when the page must repaint. Saving cleans that object
 * with presets taken from the same sections, then creates or updates depending on whether a record
 * was passed.
 */
import { Box, Button } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { useRef, useState } from 'react';
import { pushPage } from '../../app/navigator';
import { ApiError } from '../../core/api/api_error';
import type { ViewContext } from '../../core/files/open_api_file';
import { dayOf, dmy, ecToday } from '../../core/format';
import { GENERIC_ERROR, toast } from '../../ui/feedback';
import { FT, PickerBox, pickDateTimeValue } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { cardBox, useTk } from '../../ui/theme';
import { ErrorText, SectionTitle } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { asJ, asValues, jxS, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';
import type { FieldCtx } from './physio_field_kit';
import { physioField } from './physio_inputs';
import { cleanData, presetsOf, type PhysioData } from './physio_values';
import { createRecord, updateRecord } from './requests';

export interface PhysioFormProps {
  deps: Deps;
  patientId: number;
  kind: string;
  kindLabel: string;
  sections: readonly unknown[];
  record?: JsonMap | null;
  /**
   * Sent only when a record is created; the update request leaves the appointment out.
   */
  appointmentId?: number | null;
  readOnly?: boolean;
}

/** Pushes the form of one record kind; true only when it closed after a save. */
export async function openPhysioRecord(
  context: ViewContext,
  deps: Deps,
  kind: string,
  kindLabel: string,
  patientId: number,
  sections: readonly unknown[],
  {
    appointmentId = null,
    readOnly = false,
    record = null,
  }: Pick<PhysioFormProps, 'appointmentId' | 'readOnly' | 'record'> = {},
): Promise<boolean> {
  // The caller's view may have gone during its own awaits; nothing is pushed then, and the result
  // reads like a cancel.
  if (!context.current) return false;
  const props = { deps, patientId, kind, kindLabel, sections, record, appointmentId, readOnly };
  // The strict comparison turns both `false` and a close without a value into `false`, so callers
  // reload only after a real save.
  return (await pushPage<boolean>((close) => <PhysioFormPage {...props} close={close} />)) === true;
}

export function PhysioFormPage({
  deps,
  patientId,
  kind,
  kindLabel,
  sections,
  record = null,
  appointmentId = null,
  readOnly = false,
  close,
}: PhysioFormProps & { close: (saved?: boolean) => void }) {
  const mounted = useMounted();
  const tk = useTk();
  // A shallow copy: setting or deleting a key leaves the caller's record alone, but nested objects
  // are still shared with it.
  const data = useRef<PhysioData>({ ...asJ(record?.data) });
  // Taken from the sections of the first render and kept until the save.
  const presets = useRef(presetsOf(sections));
  // A new record starts at today; a stored date keeps its first ten characters, so
  // '2026-03-05T09:30:00' becomes '2026-03-05'.
  const [recordDate, setRecordDate] = useState(() =>
    record?.record_date == null ? dayOf(ecToday()) : jxS(record, 'record_date').slice(0, 10),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // The number itself is never read; raising it forces the render that a write into a ref doesn't
  // cause.
  const [, setTick] = useState(0);
  // `ctx` is new on each render but holds the same data object, so handlers from an older render
  // still write to the right place.
  const ctx: FieldCtx = { data: data.current, readOnly, rebuild: () => setTick((n) => n + 1) };

  const _pickDay = async () => {
    const day = await pickDateTimeValue(FT.date, recordDate);
    // Null keeps the current date, and the page may have closed while the picker was open.
    if (day != null && mounted.current) setRecordDate(day);
  };

  const _save = async () => {
    // Takes focus off the active input first, so that any blur handler runs before the data is
    // read.
    (document.activeElement as HTMLElement | null)?.blur();
    setSaving(true);
    setError('');
    const cleaned = cleanData(data.current, presets.current);
    try {
      if (record == null) {
        const body = {
          patient_id: patientId,
          kind,
          appointment_id: appointmentId,
          record_date: recordDate,
          data: cleaned,
        };
        await createRecord(deps.api, body);
      } else {
        // Only the date and the answers are sent; patient and kind are not part of an update.
        await updateRecord(deps.api, record.id, { record_date: recordDate, data: cleaned });
      }
      // Shown before the mounted check, so the user learns of the save even if the page has gone.
      toast('Registro guardado');
      if (mounted.current) close(true);
    } catch (e) {
      if (mounted.current) {
        if (e instanceof ApiError) {
          // A 401 leaves the error line empty; other API errors show their own message, and
          // anything else the generic text.
          if (e.status !== 401) setError(e.message);
        } else setError(GENERIC_ERROR);
      }
    } finally {
      // Also runs after `close(true)`, when the page may already be unmounted.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SubBar title={kindLabel} closeStyle onBack={() => close(false)} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <PageList padding={{ left: 12, top: 8, right: 12, bottom: 24 }}>
          <PickerBox
            label="Fecha del registro"
            value={dmy(recordDate)}
            hint="Elegir…"
            icon={<CalendarMonthOutlined />}
            enabled={!readOnly}
            onTap={() => void _pickDay()}
          />
          {sections.map((s, i) => {
            const section = asJ(s);
            return (
              <Box key={String(i)}>
                <SectionTitle title={jxS(section, 'title')} />
                <Box sx={{ ...cardBox(tk), p: '4px 12px' }}>
                  {asValues(section.fields).map((f) => physioField(ctx, asJ(f)))}
                </Box>
              </Box>
            );
          })}
        </PageList>
      </Box>
      <Box sx={{ p: '8px 12px 12px', borderTop: 1, borderColor: 'divider' }}>
        <ErrorText text={error} />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button variant="outlined" sx={{ flex: 1 }} disabled={saving} onClick={() => close(false)}>
            {readOnly ? 'Cerrar' : 'Cancelar'}
          </Button>
          {!readOnly && (
            <Button variant="contained" sx={{ flex: 2 }} disabled={saving} onClick={() => void _save()}>
              Guardar
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
