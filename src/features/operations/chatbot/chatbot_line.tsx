/*
 * Draws the pieces of the chatbot page for one line: its state and switch, the form for a single
 * number, the paused numbers and the requests. The components keep no state and send nothing
 * themselves; data comes in as props and each tap or keystroke goes back to the parent through a
 * callback. Wording and tones come from the chatbot rules, so the same status reads alike wherever
 * it appears.
 */
import { Fragment } from 'react';
import { Box, Button, ButtonBase, Divider, TextField, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { fmtDate } from '../../../core/format';
import { Chip, ErrorText, FilterButton, Muted, RecordCard, SectionTitle, TabChips, toneInk } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';
import { jxS, type JsonMap } from '../../common/json';
import {
  changedText,
  durationLabel,
  noRequestsText,
  pausedNote,
  requestTabs,
  statusLabel,
  statusTone,
} from './chatbot_rules';

/** The chatbot's state on a line as a chip. */
export function botChip(line: JsonMap) {
  // Only a strict true shows as active; a missing flag reads as paused.
  return line.bot_enabled === true ? <Chip text="Activo" tone="ok" /> : <Chip text="En pausa" tone="warn" />;
}

/**
 * Leaves the line through the callback alone; what is shown next is up to the parent.
 */
export function BackToLines({ onTap }: { onTap: () => unknown }) {
  return (
    <Box>
      <Button startIcon={<ArrowBackRounded />} onClick={() => void onTap()}>
        Líneas
      </Button>
    </Box>
  );
}

/** The line's number, its state, its last change and the switch of the whole line. */
export function LineBox({ line, onSwitch }: { line: JsonMap; onSwitch: () => unknown }) {
  const tk = useTk();
  // The same strict test as botChip, so the chip and the button cannot disagree. One flag picks
  // the button's colour, icon and label: a running line offers the red pause, a paused one the
  // resume.
  const on = line.bot_enabled === true;
  return (
    <Box sx={{ ...cardBox(tk), p: '14px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 800, color: tk.ink }}>{`Línea ${jxS(line, 'phone')}`}</Typography>
        {botChip(line)}
      </Box>
      <Muted small text={changedText(line)} />
      <Button
        fullWidth
        variant="contained"
        color={on ? 'error' : 'primary'}
        startIcon={on ? <PauseRounded /> : <PlayArrowRounded />}
        // The longer label wraps on a phone; keep its two lines close together.
        sx={{ lineHeight: 1.25, textWrap: 'balance' }}
        onClick={() => void onSwitch()}
      >
        {on ? 'Pausar chatbot para esta línea' : 'Reanudar chatbot para esta línea'}
      </Button>
    </Box>
  );
}

/**
 * The fields are controlled: typed text goes up through onPhone or onReason and shows only once
 * the parent passes it back as the next value.
 */
export interface NumberFormProps {
  /**
   * Held as typed, up to 20 characters. The placeholder is just a hint, as the form does not check
   * the format.
   */
  phone: string;
  /**
   * Up to 300 characters. The capitals setting only guides on-screen keyboards, so lower-case text
   * can still arrive; a blank reason becomes null in contactBody.
   */
  reason: string;
  /**
   * Shown through durationLabel: 1440 reads "24 horas", and a value outside the list, such as 90,
   * reads "90". It matters for a pause only, since contactBody sends null minutes with a resume.
   */
  minutes: number;
  /**
   * The empty string means no error, and then no error line is drawn.
   */
  error: string;
  onPhone: (text: string) => void;
  onReason: (text: string) => void;
  /**
   * Reports the tap only; the parent lets the user choose and passes the result back in minutes.
   */
  onDuration: () => unknown;
  /**
   * Takes no arguments, since the parent already holds the phone, the reason and the minutes. The
   * same goes for onResume.
   */
  onPause: () => unknown;
  onResume: () => unknown;
}

/** The form that pauses or resumes the chatbot for one number. */
export function NumberForm(p: NumberFormProps) {
  const tk = useTk();
  return (
    <Box sx={{ ...cardBox(tk), p: '14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          sx={{ flex: 1, minWidth: 0 }}
          label="Celular"
          placeholder="09XXXXXXXX"
          type="tel"
          value={p.phone}
          onChange={(e) => p.onPhone(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 20, inputMode: 'tel', autoComplete: 'off' } }}
        />
        <FilterButton label="Duración" value={durationLabel(p.minutes)} onTap={p.onDuration} />
      </Box>
      <TextField
        fullWidth
        label="Motivo (opcional)"
        value={p.reason}
        onChange={(e) => p.onReason(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 300, autoCapitalize: 'characters', autoComplete: 'off' } }}
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button sx={{ flex: 1 }} variant="contained" onClick={() => void p.onPause()}>
          Pausar
        </Button>
        <Button sx={{ flex: 1 }} variant="outlined" onClick={() => void p.onResume()}>
          Reanudar
        </Button>
      </Box>
      {p.error !== '' && <ErrorText text={p.error} />}
    </Box>
  );
}

/** The numbers paused on the line, each with its resume. */
export function PausedList({ rows, onResume }: { rows: readonly JsonMap[]; onResume: (phone: string) => unknown }) {
  // The hook must stay above the early return: React needs the same hooks on each render, and the
  // list can go from empty to filled.
  const tk = useTk();
  // An empty list gets a plain note instead of an empty card.
  if (rows.length === 0) return <Muted small text="No hay números en pausa en esta línea." />;
  return (
    <Box sx={{ ...cardBox(tk), py: '4px' }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ ml: '14px' }} />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px 8px 8px 14px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: tk.ink }}>{jxS(row, 'phone')}</Typography>
              <Muted small text={pausedNote(row)} />
            </Box>
            <Button aria-label={`Reanudar ${jxS(row, 'phone')}`} onClick={() => void onResume(jxS(row, 'phone'))}>
              Reanudar
            </Button>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/** The request filter and the requests under it. */
export function RequestsPart({
  status,
  requests,
  onFilter,
  onStatus,
}: {
  /**
   * The code of the selected tab, where the empty string is "Todas". It also picks the note shown
   * when there are no requests.
   */
  status: string;
  /**
   * Drawn as given, with no filtering here, so the parent has to supply rows that match the
   * status.
   */
  requests: readonly JsonMap[];
  onFilter: (status: string) => unknown;
  /**
   * Receives the whole request, because changeRequestStatus needs both its id and its current
   * status.
   */
  onStatus: (request: JsonMap) => unknown;
}) {
  // Cards are keyed by the request's id, so they keep their identity when a reload reorders them;
  // a request without one falls back to its position, such as "#0".
  return (
    <>
      <SectionTitle title="Solicitudes" />
      <TabChips items={requestTabs} selected={status} onChanged={onFilter} />
      {requests.length === 0 && <Muted small text={noRequestsText(status)} />}
      {requests.map((r, i) => (
        <RequestCard key={jxS(r, 'id', `#${i}`)} request={r} onStatus={() => onStatus(r)} />
      ))}
    </>
  );
}

/**
 * The status chip is itself the button that opens the change of status, hence its own aria-label
 * and the dropdown look.
 */
function RequestCard({ request, onStatus }: { request: JsonMap; onStatus: () => unknown }) {
  const tk = useTk();
  const code = jxS(request, 'status');
  // One tone colours both the stripe and the chip: DONE gives ok, NEW gives warn and any other
  // code info. A code without a label is shown as it is.
  const tone = statusTone(code);
  return (
    <RecordCard
      title={jxS(request, 'name', '—')}
      subtitle={`${jxS(request, 'phone')} · ${fmtDate(request.created_at)}`}
      lines={[
        `Tipo: ${jxS(request, 'kind', '—')}`,
        `Negocio / detalle: ${jxS(request, 'business', '—')}`,
        `Necesidad: ${jxS(request, 'need', '—')}`,
      ]}
      stripe={toneInk(tk, tone)}
      chipsAct
      chips={[
        <ButtonBase
          key="s"
          aria-label={`Estado: ${statusLabel(code)}`}
          onClick={() => void onStatus()}
          sx={{ borderRadius: '999px' }}
        >
          <Chip text={statusLabel(code)} tone={tone} dropdown />
        </ButtonBase>,
      ]}
    />
  );
}
