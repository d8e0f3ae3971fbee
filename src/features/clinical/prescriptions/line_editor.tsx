import { useSyncExternalStore } from 'react';
import { Box, Divider } from '@mui/material';
import { FieldBox, type F, type FormCtl, type LineKeys } from '../../../ui/forms';
import { Muted, RoundButton, SectionTitle } from '../../../ui/kit';

/** A section title whose trailing element is an add button with the label as tooltip. */
export function itemsTitle(title: string, label: string, onAdd: () => unknown) {
  return <SectionTitle key="lines-title" title={title} trailing={<RoundButton tooltip={label} onTap={onAdd} />} />;
}

/** The lines of a new document, each beside its remove button; it redraws itself when lines change. */
export function LineEditor({
  lines,
  columns,
  ctl,
  name,
  removeLabel,
  note,
}: {
  lines: LineKeys;
  columns: readonly F[];
  ctl: FormCtl;
  /** Each line's group is named by this and its place («Medicamentos 2»). */
  name: string;
  removeLabel: string;
  note?: string;
}) {
  useSyncExternalStore(lines.subscribe, () => lines.version);
  const keys = lines.keys;
  return (
    <>
      {keys.map((line, i) => (
        <Box key={line} role="group" aria-label={`${name} ${i + 1}`}>
          {i > 0 && <Divider sx={{ my: '6px' }} />}
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', py: '6px' }}>
            <Box sx={{ pt: '14px' }}>
              <RoundButton remove tooltip={removeLabel} onTap={keys.length > 1 ? () => lines.remove(line) : null} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              {columns.map((c) => (
                <FieldBox key={c.key} field={lines.field(c, line)} ctl={ctl} />
              ))}
            </Box>
          </Box>
        </Box>
      ))}
      {note != null && <Muted small text={note} />}
    </>
  );
}
