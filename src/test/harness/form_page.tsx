/*
 * Opens one form that holds a field of each kind plus a custom agenda picker, posts the collected
 * values to an echo route and prints the answer. Plain fields are handled by the form itself,
 * while the picker reads and writes its two values through the form's controller. The submit
 * handler stores the answer; once the form has closed, the page records whether it was sent.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { apiProvider, useRead } from '../../app/providers';
import type { ApiClient } from '../../core/api/api_client';
import { wordsMatch } from '../../core/format';
import { asList, jxS, type JsonValue } from '../../features/common/json';
import {
  F,
  FT,
  PickerBox,
  openForm,
  opts,
  pairs,
  remoteSearchPopup,
  type FormCtl,
  type PickOption,
} from '../../ui/forms';
import { SectionTitle } from '../../ui/kit/text';
import { useTk } from '../../ui/theme';

/**
 * Ten options, against two in the list below, so the select field can be looked at with both a
 * long and a short list.
 */
const _provinces = pairs([
  ['1', 'AZUAY'],
  ['2', 'BOLÍVAR'],
  ['3', 'CAÑAR'],
  ['4', 'CARCHI'],
  ['5', 'COTOPAXI'],
  ['6', 'CHIMBORAZO'],
  ['7', 'EL ORO'],
  ['8', 'ESMERALDAS'],
  ['9', 'GUAYAS'],
  ['10', 'IMBABURA'],
]);

const _sexes = pairs([
  ['M', 'Masculino'],
  ['F', 'Femenino'],
]);

/** One field of every kind. */
const _fields = [
  new F({ key: 'full_name', label: 'Nombres', type: FT.text, required: true, maxLength: 60 }),
  new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, lines: 2 }),
  new F({ key: 'weight', label: 'Peso (kg)', type: FT.number }),
  new F({ key: 'amount', label: 'Valor', type: FT.money, required: true }),
  new F({ key: 'birth_date', label: 'Fecha de nacimiento', type: FT.date }),
  new F({ key: 'start_time', label: 'Hora', type: FT.time }),
  new F({ key: 'starts_at', label: 'Inicio', type: FT.datetime }),
  new F({ key: 'sex', label: 'Sexo', type: FT.select, options: _sexes, required: true }),
  new F({ key: 'province_id', label: 'Provincia', type: FT.select, options: _provinces }),
  new F({ key: 'accepts', label: 'Acepta recibir mensajes', type: FT.check }),
  new F({ key: 'pin', label: 'Clave', type: FT.password }),
  new F({ key: 'email', label: 'Correo', type: FT.email }),
  new F({ key: 'mobile', label: 'Celular', type: FT.tel, pattern: '0\\d{9}', patternMessage: 'Celular no válido' }),
  new F({ key: 'landline', label: 'Teléfono fijo', type: FT.phone }),
] as const;

/** The stand-in searches nothing by name here: its clinic agendas are filtered on the phone. */
async function _searchAgendas(api: ApiClient, query: string): Promise<PickOption[]> {
  // The whole list is fetched again for each search, and the query is not sent with it; the filter
  // below does the narrowing.
  const rows = asList(await api.get('/agendas?agenda_type=CLINIC&active=true'));
  // The query is matched against the agenda's name and its collaborator's, so an agenda can be
  // found by either one.
  const found = rows.filter((r) => wordsMatch(query, [jxS(r, 'name'), jxS(r, 'collaborator_name')]));
  // `|| null` turns an empty collaborator name into no hint at all, rather than a blank one.
  return opts(found, (r) => jxS(r, 'name'), { hint: (r) => jxS(r, 'collaborator_name') || null });
}

/** Opens a form with every kind of field and sends what it collects to the stand-in's echo. */
export function FormHarnessPage() {
  const tk = useTk();
  const api = useRead(apiProvider);
  // Null until a form has been closed for the first time, which keeps the status line off the
  // page.
  const [outcome, setOutcome] = useState<string | null>(null);
  // Set only from the submit handler, so closing a later form without sending leaves the previous
  // answer on display. A null answer shows no box.
  const [received, setReceived] = useState<JsonValue>(null);

  // Placed among the form's fields as a function that takes the controller. `agenda_id` is what
  // gets posted and `agenda_name` is what the box displays, so the two must change together. The
  // clear action exists only while an id is set.
  const agendaBox = (ctl: FormCtl) => (
    <PickerBox
      label="Agenda"
      value={ctl.str('agenda_name') || null}
      hint="Buscar agenda…"
      onTap={() =>
        void remoteSearchPopup({
          title: 'Buscar agenda',
          hint: 'Nombre de la agenda',
          search: (q) => _searchAgendas(api, q),
        }).then((picked) => {
          // A popup closed without a choice leaves the earlier agenda in place.
          if (!picked) return;
          ctl.set('agenda_id', picked.id);
          ctl.set('agenda_name', picked.name);
        })
      }
      onClear={
        ctl.get('agenda_id') == null
          ? null
          : () => {
              // Both values are cleared; with the id alone set to null, the box would go on
              // showing the old name.
              ctl.set('agenda_id', null);
              ctl.set('agenda_name', null);
            }
      }
    />
  );

  const _open = async () => {
    // The cut at 7 puts the fields from `full_name` to `starts_at` above the section title and
    // those from `sex` to `landline` below it, with the agenda picker last. Inserting a field in
    // the first half moves that boundary, so the number must follow.
    const sent = await openForm({
      title: 'Formulario de prueba',
      fields: [..._fields.slice(0, 7), <SectionTitle key="more" title="Más datos" />, ..._fields.slice(7), agendaBox],
      values: { agenda_id: null, origin: 'harness' },
      submitLabel: 'Enviar',
      onSubmit: async (values, ctl) => {
        // The id is read from the controller and written after the spread, so it wins over any
        // `agenda_id` already among the values. It is posted as null when no agenda was picked.
        const answer = await api.post('/__pruebas/eco', { ...values, agenda_id: ctl.get('agenda_id') });
        // Reached only when the post succeeds; a failed one rejects the handler and leaves the
        // former answer untouched.
        setReceived(answer);
      },
    });
    setOutcome(sent ? 'Formulario enviado' : 'Formulario cerrado sin enviar');
  };

  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 480 }}>
      <Typography component="h1" sx={{ color: tk.ink, fontSize: 20, fontWeight: 800 }}>
        Formularios
      </Typography>
      <Button variant="contained" onClick={() => void _open()}>
        Abrir formulario
      </Button>
      {outcome != null && <Typography role="status">{outcome}</Typography>}
      {received != null && (
        <Box component="pre" aria-label="Respuesta" sx={{ color: tk.ink, fontSize: 12, whiteSpace: 'pre-wrap' }}>
          {JSON.stringify(received, null, 2)}
        </Box>
      )}
    </Box>
  );
}
