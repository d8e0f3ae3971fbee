/*
 * Shows one of three views from a single load: a note when there are no lines, cards when none is
 * chosen, or the controls of one line. The loader reads the chosen line and the request filter
 * from refs, so every handler first changes the ref or sends its request and then reloads.
 * LiveRefresh polls a version stamp and reloads when it changes, except while the number form
 * holds text. The form's own values are React state and survive reloads and changes of line.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { LiveRefresh } from '../../../core/live';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { errorText, toast, toastError } from '../../../ui/feedback';
import { pairs, searchPopup } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { Chip, RecCard, SectionTitle, footCount } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { useDeps } from '../../common/deps';
import { jxI, jxS, type JsonMap } from '../../common/json';
import { changeRequestStatus, switchWholeLine } from './chatbot_actions';
import { BackToLines, LineBox, NumberForm, PausedList, RequestsPart, botChip } from './chatbot_line';
import { chatbotAnswer, chatbotVersion, lineRequests, pausedNumbers, sendContact } from './chatbot_requests';
import { DEFAULT_MINUTES, changedText, chooseLine, contactBody, noLinesText, pauseDurations } from './chatbot_rules';

/** What one load yields; the two lists are empty without a chosen line. */
interface ChatData {
  readonly chatbot: JsonMap;
  readonly lines: JsonMap[];
  /**
   * Null sends the builder to the cards, or to the empty note when there are no lines at all.
   */
  readonly line: JsonMap | null;
  readonly paused: JsonMap[];
  readonly requests: JsonMap[];
}

/** "/chatbot": the lines a user controls, a line's chatbot switch, its paused numbers and its collected requests. */
export default function ChatbotScreen() {
  const deps = useDeps();
  const mounted = useMounted();
  const page = useRef<AsyncPageHandle<ChatData>>(null);
  // The loader and the version poll read these at the moment they run.
  const lineId = useRef<unknown>(null);
  // A ref does not render on change; the new filter shows when the page is built again after the
  // reload.
  const status = useRef('NEW');
  const typed = useRef({ phone: '', reason: '' });
  const [phone, setPhone] = useState('');
  const [reason, setReason] = useState('');
  // The duration is not mirrored in typed, so picking one does not hold back the version poll by
  // itself; only a number or a reason does.
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);
  const [error, setError] = useState('');

  // Copies the form texts after each change, so that the poll compares the current texts and not
  // those of the render that created it.
  useEffect(() => {
    typed.current = { phone, reason };
  }, [phone, reason]);

  // The handle is null until the page is mounted; the resolved promise lets callers await this in
  // either case.
  const _reload = () => page.current?.reload() ?? Promise.resolve();

  // The chatbot answer comes first because it decides the line whose id the two lists need. Those
  // lists do not depend on each other and are fetched together; if either fails, the whole load
  // fails.
  const _load = async (): Promise<ChatData> => {
    const chatbot = await chatbotAnswer(deps.api);
    const { lines, line } = chooseLine(chatbot, lineId.current);
    // Without a line there is no id to ask with, so nothing more is fetched.
    if (line == null) return { chatbot, lines, line, paused: [], requests: [] };
    // Remembers the line that was settled on, so that later loads ask for it by id even when the
    // user never tapped a card, as with a single line.
    lineId.current = line.line_id;
    const [paused, requests] = await Promise.all([
      pausedNumbers(deps.api, line.line_id),
      lineRequests(deps.api, line.line_id, status.current),
    ]);
    return { chatbot, lines, line, paused, requests };
  };

  // Nothing reloads while the number form holds text, even when no input has the focus.
  const _stamp = () =>
    typed.current.phone !== '' || typed.current.reason !== '' ? Promise.resolve(null) : chatbotVersion(deps.api);

  // The refs are set before the reload because the loader reads them. A new line starts on its NEW
  // requests and without the old error, while the typed number and reason are kept.
  const _chooseLine = (line: JsonMap) => {
    lineId.current = line.line_id;
    status.current = 'NEW';
    setError('');
    return _reload();
  };

  // A null id makes the next load choose no line when there are several, which brings back the
  // cards.
  const _backToLines = () => {
    lineId.current = null;
    return _reload();
  };

  // The value goes straight into the next request for the list, so it must be in the ref before
  // the reload starts.
  const _filter = (next: string) => {
    status.current = next;
    return _reload();
  };

  // A null pick leaves the duration as it was. The mounted check is needed because the screen may
  // have gone while the popup was open.
  const _duration = async () => {
    const picked = await searchPopup('Duración', pairs(pauseDurations));
    if (picked != null && mounted.current) setMinutes(Number(picked.id));
  };

  // Serves both the form and the paused list. With listed given, the number comes from that row;
  // without it, the number comes from the field, and the typed reason goes along too.
  const _contact = async (line: JsonMap, action: 'pause' | 'resume', listed?: string) => {
    // The typed text '   0991234567 ' becomes '0991234567'; text of spaces only becomes '' and
    // stops here with an error and no request.
    const number = listed ?? phone.trim();
    if (number === '') {
      setError('Escribe el celular del contacto');
      return;
    }
    // The reason belongs to the form, so a resume from the list passes null even while the reason
    // field holds text.
    const body = contactBody(number, action, minutes, listed == null ? reason : null);
    let stored: string | null;
    try {
      stored = await sendContact(deps.api, line.line_id, body);
    } catch (e) {
      // After the await the screen may be gone; then neither its state nor a toast is touched.
      if (!mounted.current) return;
      // A failure of the form goes to its error line beside the field; a failure from a list row
      // has no field to stand by, so it becomes a toast.
      if (listed == null) setError(errorText(e));
      else toastError(e);
      return;
    }
    if (!mounted.current) return;
    // Prefers the phone the server answered with and falls back to the number sent when that
    // answer is null.
    toast(`${action === 'pause' ? 'Chatbot pausado para ' : 'Chatbot reanudado para '}${stored ?? number}`);
    setError('');
    await _reload();
  };

  return (
    <LiveRefresh stamp={_stamp} onChange={_reload}>
      <AsyncPage
        ref={page}
        loader={_load}
        builder={(data) => {
          // Checked before the null line, because line is null here as well and would otherwise
          // give a page with no cards.
          if (data.lines.length === 0) return <EmptyNote text={noLinesText(data.chatbot.assigned_phone)} />;
          const line = data.line;
          if (line == null) {
            // void drops the promise, so the card's tap handler returns nothing.
            return <PageList>{data.lines.map((l, i) => _lineCard(l, i, () => void _chooseLine(l)))}</PageList>;
          }
          return (
            <PageList>
              {data.lines.length > 1 && <BackToLines onTap={_backToLines} />}
              <LineBox line={line} onSwitch={() => switchWholeLine(deps, mounted, line, _reload)} />
              <SectionTitle title="Pausar el chatbot para un número" />
              <NumberForm
                phone={phone}
                reason={reason}
                minutes={minutes}
                error={error}
                onPhone={setPhone}
                onReason={setReason}
                onDuration={_duration}
                onPause={() => _contact(line, 'pause')}
                onResume={() => _contact(line, 'resume')}
              />
              <SectionTitle
                title="Números en pausa"
                trailing={data.paused.length > 0 && <Chip text={String(data.paused.length)} tone="warn" />}
              />
              <PausedList rows={data.paused} onResume={(p) => _contact(line, 'resume', p)} />
              <RequestsPart
                status={status.current}
                requests={data.requests}
                onFilter={_filter}
                onStatus={(r) => changeRequestStatus(deps, mounted, r, _reload)}
              />
            </PageList>
          );
        }}
      />
    </LiveRefresh>
  );
}

/**
 * A line without an id is keyed by its position, such as "#0" for the first. Missing request
 * counts are shown as 0, and the stripe is 'live' only when bot_enabled is exactly true, so a
 * missing value counts as off.
 */
function _lineCard(line: JsonMap, i: number, onTap: () => void) {
  return (
    <RecCard
      key={jxS(line, 'line_id', `#${i}`)}
      title={jxS(line, 'phone')}
      icon={<ChatBubbleOutline />}
      chips={[<Fragment key="s">{botChip(line)}</Fragment>]}
      idText={jxS(line, 'label')}
      facts={[[<ScheduleOutlined key="c" />, changedText(line)]]}
      footLeft={footCount(jxI(line, 'requests_new') ?? 0, 'solicitud nueva', 'solicitudes nuevas')}
      footRight={footCount(jxI(line, 'requests_in_progress') ?? 0, 'en proceso', 'en proceso')}
      stripe={line.bot_enabled === true ? 'live' : 'flag'}
      onTap={onTap}
    />
  );
}
