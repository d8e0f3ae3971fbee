import { useReducer } from 'react';
import { Box } from '@mui/material';
import { FieldBox, type F, type FormCtl } from '../../../ui/forms';
import { Muted, RoundButton, SectionTitle } from '../../../ui/kit';
import type { LineKeys } from './line_keys';

/** A section title whose trailing element is an add button with the label as tooltip. */
export function itemsTitle(title: string, label: string, onAdd: () => unknown) {
  return <SectionTitle title={title} trailing={<RoundButton tooltip={label} onTap={onAdd} />} />;
}

/** The lines of a new document, each beside its remove button; it redraws itself when lines change. */
export function LineEditor({
  lines,
  columns,
  ctl,
  title,
  addLabel,
  removeLabel,
  note,
}: {
  lines: LineKeys;
  columns: readonly F[];
  ctl: FormCtl;
  title: string;
  addLabel: string;
  removeLabel: string;
  note?: string;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const many = lines.keys.length > 1;
  return (
    <>
      {itemsTitle(title, addLabel, () => {
        lines.add();
        redraw();
      })}
      {lines.keys.map((line) => (
        <Box
          key={line}
          role="group"
          aria-label={`${title} ${lines.keys.indexOf(line) + 1}`}
          sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', py: '6px' }}
        >
          <Box sx={{ pt: '14px' }}>
            <RoundButton
              remove
              tooltip={removeLabel}
              onTap={
                many
                  ? () => {
                      lines.remove(line);
                      redraw();
                    }
                  : null
              }
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {columns.map((c) => (
              <FieldBox key={c.key} field={lines.field(c, line)} ctl={ctl} />
            ))}
          </Box>
        </Box>
      ))}
      {note != null && <Muted small text={note} />}
    </>
  );
}
