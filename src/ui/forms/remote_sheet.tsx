import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Divider } from '@mui/material';
import { errorText } from '../feedback';
import { useMounted } from '../hooks';
import { Muted } from '../kit/text';
import { SearchInput } from './search_input';
import { BottomSheet, OptionRow, SheetHeader, pushSheet } from './sheet';
import type { PickOption } from './pick_option';

/** Typing must pause this long before the server is asked. */
export const REMOTE_DEBOUNCE_MS = 350;

export interface RemoteSearchOptions {
  title: string;
  /** Asks the server for the trimmed query. */
  search: (query: string) => Promise<readonly PickOption[]>;
  /** The text of the empty search field. */
  hint: string;
  /** Shown below the results; it may close the sheet with an option of its own making. */
  footer?: ((close: (option: PickOption) => void, query: string) => ReactNode) | null;
  /** Fewer trimmed characters than this search nothing. */
  minChars?: number;
}

/** Picks one of what the server finds as the user types; null when the sheet was closed without a choice. */
export function remoteSearchPopup({
  title,
  search,
  hint,
  footer = null,
  minChars = 2,
}: RemoteSearchOptions): Promise<PickOption | null> {
  return pushSheet<PickOption>((close) => (
    <RemoteSheet title={title} search={search} hint={hint} footer={footer} minChars={minChars} close={close} />
  ));
}

function RemoteSheet({
  title,
  search,
  hint,
  footer,
  minChars,
  close,
}: Required<RemoteSearchOptions> & { close: (result?: PickOption) => void }) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly PickOption[]>([]);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  // Raised at every keystroke: only the run that still holds the newest number may show its answer.
  const seq = useRef(0);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout> | null }>({ timer: null });
  const mounted = useMounted();

  useEffect(() => {
    const p = pending.current;
    return () => {
      if (p.timer != null) clearTimeout(p.timer);
    };
  }, []);

  const _search = async (run: number, q: string) => {
    if (seq.current !== run || !mounted.current) return;
    setLoading(true);
    try {
      const list = await search(q);
      if (seq.current !== run || !mounted.current) return;
      setResults(list);
      setMessage(list.length === 0 ? 'Sin resultados.' : '');
    } catch (e) {
      if (seq.current !== run || !mounted.current) return;
      setResults([]);
      setMessage(errorText(e));
    }
    setLoading(false);
  };

  const _run = (text: string) => {
    setQuery(text);
    const run = ++seq.current;
    if (pending.current.timer != null) clearTimeout(pending.current.timer);
    pending.current.timer = null;
    const q = text.trim();
    if (q.length < minChars) {
      setResults([]);
      setMessage('');
      setLoading(false);
      return;
    }
    pending.current.timer = setTimeout(() => {
      pending.current.timer = null;
      void _search(run, q);
    }, REMOTE_DEBOUNCE_MS);
  };

  // The same rows until the answer changes: a keystroke redraws the field and the footer, not the list.
  const rows = useMemo(
    () =>
      results.map((o, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          <OptionRow option={o} weight={600} onTap={() => close(o)} />
        </Fragment>
      )),
    [results, close],
  );

  return (
    <BottomSheet title={title} tall onClose={() => close()}>
      {(titleId) => (
        <>
          <SheetHeader id={titleId} title={title} onClose={() => close()} />
          <Box sx={{ px: '20px', pb: '8px', flexShrink: 0 }}>
            <SearchInput hint={hint} autoFocus busy={loading} onChanged={_run} />
          </Box>
          {message !== '' && (
            <Box sx={{ p: '12px', px: '20px', flexShrink: 0 }} role="status">
              <Muted text={message} small />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{rows}</Box>
          {footer && <Box sx={{ flexShrink: 0, px: '20px', pt: '8px', pb: '12px' }}>{footer(close, query)}</Box>}
        </>
      )}
    </BottomSheet>
  );
}
