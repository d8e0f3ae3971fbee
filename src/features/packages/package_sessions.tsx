/*
 * Shows a sold package's sessions as cards and offers the actions open to each. `sessionButtons`
 * works out two booleans from the package, the session and the user's flags, and the card merely
 * obeys them. The exported line builders turn a session's JSON into text without touching state.
 * Callbacks get the session back as it was rendered, and whatever they return is dropped, so a
 * handler that fails must deal with the failure itself.
 */
import { Box, Button, Typography } from '@mui/material';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import { fmtDate, money } from '../../core/format';
import { Chip, Muted, SectionTitle } from '../../ui/kit';
import { cardBox, useTk } from '../../ui/theme';
import { asList, jxS, type JsonMap } from '../common/json';
import { perVisit } from './catalogue_texts';
import { sessionButtons, type PageFlags } from './page_rules';
import { sessionChip } from './statuses';

/** The "Sesiones" section: one card per session, in the package's order, with the actions each allows. */
export function PackageSessions({
  pkg,
  flags,
  onRecalculate,
  onBook,
  onChangeSpecialist,
}: {
  pkg: JsonMap;
  flags: PageFlags;
  /** Null when the user may not recalculate. */
  onRecalculate: (() => unknown) | null;
  onBook: (session: JsonMap) => unknown;
  onChangeSpecialist: (session: JsonMap) => unknown;
}) {
  // A session's id is its React key, which keeps a card tied to its session when the list is
  // reloaded; the position serves only as the fallback.
  return (
    <>
      <SectionTitle
        title="Sesiones"
        trailing={onRecalculate && <Button onClick={() => void onRecalculate()}>Recalcular fechas</Button>}
      />
      {asList(pkg.session_list).map((s, i) => (
        <SessionCard
          key={jxS(s, 'id', String(i))}
          session={s}
          buttons={sessionButtons(pkg, s, flags)}
          onBook={() => void onBook(s)}
          onChangeSpecialist={() => void onChangeSpecialist(s)}
        />
      ))}
    </>
  );
}

/** Who gives the session, how many go in one visit, and its value against its normal price. */
export function sessionLine(s: JsonMap): string {
  // One session per visit is the plain case and goes unsaid; from 2 on the count is added, as in "
  // · 2 por cita".
  const pv = perVisit(s);
  const visit = pv >= 2 ? ` · ${jxS(s, 'per_visit')} por cita` : '';
  return `${jxS(s, 'collaborator_name')}${visit} · valor ${money(s.value)} (normal ${money(s.list_price)})`;
}

/** Where a pending session's suggested appointment is, if its specialist has hours to suggest one. */
export function suggestionLine(s: JsonMap): string {
  // The date alone decides which text appears. Booking asks for more: the tests of `page_rules`
  // expect no booking button when either the date or the agenda is missing.
  if (s.suggested_at == null) return 'Sin fecha sugerida (el especialista no tiene horario cargado)';
  return `Sugerida: ${fmtDate(s.suggested_at)} · ${jxS(s, 'suggested_office')}`;
}

function SessionCard({
  session: s,
  buttons,
  onBook,
  onChangeSpecialist,
}: {
  session: JsonMap;
  buttons: { book: boolean; change: boolean };
  onBook: () => void;
  onChangeSpecialist: () => void;
}) {
  const tk = useTk();
  const chip = sessionChip(jxS(s, 'status'));
  // Both the visible heading and the accessible name of the group, so seq 2 of a treatment "X" is
  // shown and announced as "2. X".
  const title = `${jxS(s, 'seq')}. ${jxS(s, 'treatment_name')}`;
  // The appointment line depends on its date and the suggestion on the PENDING status; they are
  // tested apart, so neither rules out the other. The button row is left out altogether when no
  // action is allowed, which avoids an empty gap under the text.
  return (
    <Box role="group" aria-label={title} sx={{ ...cardBox(tk), p: '12px', mt: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{title}</Typography>
        <Chip text={chip.label} tone={chip.tone} />
      </Box>
      <Muted small text={sessionLine(s)} />
      {s.appointment_at != null && <Muted small text={`Cita: ${fmtDate(s.appointment_at)}`} />}
      {s.status === 'PENDING' && <Muted small text={suggestionLine(s)} />}
      {(buttons.book || buttons.change) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '4px', ml: '-8px' }}>
          {buttons.book && (
            <Button startIcon={<EventAvailableRounded />} onClick={onBook}>
              Agendar esta cita
            </Button>
          )}
          {buttons.change && <Button onClick={onChangeSpecialist}>Cambiar especialista</Button>}
        </Box>
      )}
    </Box>
  );
}
