/*
 * Shows the appointments of one day and runs row actions on them. Text typed in the field waits in
 * its own state until the button copies it to the day that is fetched. The day and a press counter
 * form the key of the async page, so each press mounts it afresh and loads again. Row actions
 * instead receive a callback that reloads the page already mounted, so the day stays as it was.
 */
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { ecToday, hhmmOf } from '../../core/format';
import { useDeps } from '../../features/common/deps';
import { asList, jxS, qs, type JsonMap } from '../../features/common/json';
import { paymentLine } from '../../features/scheduling/appointments/card_rules';
import { openConsent } from '../../features/scheduling/appointments/consent';
import { editNotes } from '../../features/scheduling/appointments/notes_form';
import { appointmentPayments } from '../../features/scheduling/appointments/payments_page';
import { changeStatus, releaseTurn } from '../../features/scheduling/appointments/row_actions';
import { statusChip } from '../../features/scheduling/appointments/status_chip';
import { AsyncPage } from '../../ui/async_page';
import { useMounted } from '../../ui/hooks';
import { RecordCard } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useTk } from '../../ui/theme';

/**
 * One day's appointments from the stand-in, each with buttons for the row actions and the payments, until the
 * day view's list carries them. The day is typed in (today by default); every action reloads the list.
 */
export function DayRowsPage() {
  const tk = useTk();
  const deps = useDeps();
  const mounted = useMounted();
  // Kept apart from `day` so that a half-typed date does not trigger a request at each keystroke.
  const [typed, setTyped] = useState(ecToday());
  // `typed` serves only as the initial value, which makes the first load use today; later typing
  // does not reach this state by itself.
  const [day, setDay] = useState(typed);
  // Counts presses of the button. Without it, pressing again with the same day would leave the key
  // unchanged and fetch nothing; with it the key's suffix goes from 0 to 1 and the page loads
  // anew.
  const [round, setRound] = useState(0);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box sx={{ p: '16px', display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        <Typography component="h1" sx={{ color: tk.ink, fontSize: 20, fontWeight: 800, width: '100%' }}>
          Citas del día
        </Typography>
        <TextField size="small" label="Día" value={typed} onChange={(e) => setTyped(e.target.value)} />
        <Button
          variant="contained"
          onClick={() => {
            // Spaces around the typed day are dropped before it goes into the key and the query.
            // React batches this update with the next one, so a press changes the key once and
            // does not mount an extra page in between.
            setDay(typed.trim());
            setRound((n) => n + 1);
          }}
        >
          Ver
        </Button>
      </Box>
      <AsyncPage
        key={`${day}-${round}`}
        loader={async () => asList(await deps.api.get(`/appointments?${qs({ day })}`))}
        builder={(rows, reload) => {
          // Shared by all the actions of all the rows. It drops the promise of the reload, so an
          // action that calls it does not wait for the new list. The rows are keyed by kind and id
          // together, which keeps a turn and an appointment with the same id apart.
          const onDone = () => void reload();
          return (
            <PageList>
              {rows.length === 0 && <Typography sx={{ color: tk.muted }}>Sin citas este día</Typography>}
              {rows.map((row) => (
                <Box key={`${jxS(row, 'kind')}-${jxS(row, 'id')}`} role="group" aria-label={_rowName(row)}>
                  <RecordCard
                    title={_rowName(row)}
                    subtitle={`${jxS(row, 'agenda_name')} · ${jxS(row, 'treatment_name', '—')}`}
                    lines={[
                      paymentLine(row),
                      row.cancel_reason == null ? null : `Motivo: ${jxS(row, 'cancel_reason')}`,
                    ]}
                    chips={[<Box key="s">{statusChip(tk, jxS(row, 'status'))}</Box>]}
                  />
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '10px' }}>
                    <Button size="small" onClick={() => void changeStatus(mounted, deps, row, onDone)}>
                      Estado
                    </Button>
                    <Button size="small" onClick={() => void editNotes(mounted, deps, row, onDone)}>
                      Observaciones
                    </Button>
                    <Button size="small" onClick={() => void openConsent(mounted, deps, row, onDone)}>
                      Consentimiento
                    </Button>
                    <Button size="small" onClick={() => void appointmentPayments(mounted, deps, row, onDone)}>
                      Cobros
                    </Button>
                    {row.kind === 'TURN' && (
                      <Button size="small" onClick={() => void releaseTurn(mounted, deps, row, onDone)}>
                        Liberar turno
                      </Button>
                    )}
                  </Box>
                </Box>
              ))}
            </PageList>
          );
        }}
      />
    </Box>
  );
}

/**
 * Gives a row's time, agenda and patient, as both the card's title and the accessible name of the
 * group that holds its buttons. Two rows that share all three get the same name, which is why the
 * React key does not rely on it.
 */
function _rowName(row: JsonMap): string {
  return `${hhmmOf(row.starts_at)} · ${jxS(row, 'agenda_name')} · ${jxS(row, 'patient_name')}`;
}
