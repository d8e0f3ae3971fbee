import {
  Fragment,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import { rootNavigator, useRoute } from '../../app/navigator';
import { ApiError } from '../../core/api/api_error';
import { GENERIC_ERROR } from '../feedback';
import { dropFocus, useMounted } from '../hooks';
import { SectionTitle } from '../kit/text';
import { PageList } from '../page_list';
import { SubBar } from '../sub_bar';
import { cardBox, useTk, type Tokens } from '../theme';
import { F, initialValue } from './field';
import { FieldBox } from './field_box';
import { FormButtons } from './form_buttons';
import { FormCtl } from './form_ctl';
import { FormMessage } from './form_message';

/** An entry of a form: a field, a ready element, or a builder run again after every change; others are skipped. */
export type FormEntry = F | ReactElement | ((ctl: FormCtl) => ReactNode) | null | undefined | false;

export interface FormPageProps {
  title: string;
  fields: readonly FormEntry[];
  /** The values the form opens with; keys no field shows are carried unconverted. */
  values?: Readonly<Record<string, unknown>>;
  /**
   * Gets the collected values of the top-level fields and the controller ("_alt" tells the two buttons apart).
   * Returning closes the form; throwing `FormMessage`, `ApiError` or anything else keeps it open with a message.
   */
  onSubmit: (values: Record<string, unknown>, ctl: FormCtl) => Promise<void> | void;
  submitLabel?: string;
  readOnly?: boolean;
  ctl?: FormCtl | null;
  altSubmitLabel?: string | null;
}

const _listInset = { left: 16, top: 4, right: 16, bottom: 24 } as const;

/** Lets the route refuse the back key while the submit callback runs. */
const BusyGate = createContext<{ busy: boolean } | null>(null);

/** Shows a form as a full-screen page; true only when it was submitted. */
export async function openForm(props: FormPageProps): Promise<boolean> {
  const gate = { busy: false };
  const result = await rootNavigator.push<boolean>({
    kind: 'page',
    canPopOnBack: () => !gate.busy,
    render: () => (
      <BusyGate.Provider value={gate}>
        <FormPage {...props} />
      </BusyGate.Provider>
    ),
  });
  return result === true;
}

function _startCtl({ ctl, fields, values = {} }: FormPageProps): FormCtl {
  const c = ctl ?? new FormCtl();
  for (const e of fields) {
    if (e instanceof F && !c.has(e.key)) c.values.set(e.key, initialValue(e, values[e.key]));
  }
  for (const [key, value] of Object.entries(values)) if (!c.has(key)) c.values.set(key, value);
  return c;
}

const _noSubscribe = () => () => undefined;

/** The page of `openForm`: the fields in cards, the message and the buttons. */
export function FormPage(props: FormPageProps) {
  const { title, fields, onSubmit, submitLabel = 'Guardar', readOnly = false, altSubmitLabel = null } = props;
  const tk = useTk();
  const route = useRoute();
  const gate = useContext(BusyGate);
  const mounted = useMounted();
  const [ctl] = useState(() => _startCtl(props));
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  // Only builder entries depend on other values; without them a keystroke redraws nothing but its own box.
  const hasBuilders = fields.some((e) => typeof e === 'function');
  useSyncExternalStore(hasBuilders ? ctl.subscribe : _noSubscribe, () => (hasBuilders ? ctl.version : 0));

  const _setBusy = (value: boolean) => {
    busyRef.current = value;
    if (gate) gate.busy = value;
    setBusy(value);
  };

  const _close = (result: boolean) => {
    // While the callback runs the server may already have saved: closing now would report it as not saved.
    if (busyRef.current) return;
    route?.close(result);
  };

  const _submit = async (alt: boolean) => {
    if (busyRef.current) return;
    if (readOnly) {
      _close(false);
      return;
    }
    ctl.values.set('_alt', alt);
    dropFocus();
    setMessage('');
    if (!ctl.validate()) {
      setMessage('Completa los campos marcados');
      return;
    }
    _setBusy(true);
    try {
      const collected = ctl.collect(fields.filter((e): e is F => e instanceof F));
      await onSubmit(collected, ctl);
      if (mounted.current) {
        _setBusy(false);
        route?.close(true);
      }
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof ApiError) {
        if (e.status !== 401) setMessage(e.message);
      } else if (e instanceof FormMessage) {
        setMessage(e.message);
      } else {
        setMessage(GENERIC_ERROR);
      }
    } finally {
      if (mounted.current) _setBusy(false);
      else if (gate) gate.busy = false;
    }
  };

  return (
    <>
      <SubBar title={title} closeStyle onBack={() => _close(false)} />
      <PageList padding={_listInset}>{_grouped(fields, ctl, readOnly, tk)}</PageList>
      <FormButtons
        readOnly={readOnly}
        busy={busy}
        message={message}
        submitLabel={submitLabel}
        altSubmitLabel={altSubmitLabel}
        onCancel={() => _close(false)}
        onSubmit={(alt) => void _submit(alt)}
      />
    </>
  );
}

/** The entries as the list's children: section titles stand alone, everything between them shares a card. */
function _grouped(entries: readonly FormEntry[], ctl: FormCtl, readOnly: boolean, tk: Tokens): ReactNode[] {
  const out: ReactNode[] = [];
  let group: ReactNode[] = [];
  const closeGroup = () => {
    if (group.length === 0) return;
    out.push(
      <Box
        key={`g-${out.length}`}
        sx={{ ...cardBox(tk), px: '14px', py: '10px', mb: '6px', display: 'flex', flexDirection: 'column' }}
      >
        {group}
      </Box>,
    );
    group = [];
  };
  entries.forEach((entry, i) => {
    let node: ReactNode;
    if (entry instanceof F) {
      node = <FieldBox key={`f-${entry.key}`} field={readOnly ? F.locked(entry) : entry} ctl={ctl} />;
    } else if (typeof entry === 'function') {
      node = entry(ctl);
    } else if (isValidElement(entry)) {
      node = entry;
    } else {
      return;
    }
    if (isValidElement(node) && node.type === SectionTitle) {
      closeGroup();
      out.push(cloneElement(node, { key: node.key ?? `s-${i}` }));
    } else if (isValidElement(node) && node.key != null) {
      group.push(node);
    } else {
      group.push(<Fragment key={`e-${i}`}>{node}</Fragment>);
    }
  });
  closeGroup();
  return out;
}
