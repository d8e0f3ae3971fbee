import { useId, useState } from 'react';
import { Box, ButtonBase, Checkbox, Collapse, FormControlLabel, Typography } from '@mui/material';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { textOf } from '../../core/format';
import { cardBox, useTk } from '../../ui/theme';
import { itemLabel, listItems, type Mark } from './encounter_state';
import { NoteInput } from './note_input';

/**
 * One checklist of the encounter, as an expandable card: each catalogue item a tick and its "Detalle". It starts
 * open when the record holds any mark of it, an unticked stored one included.
 */
export function ChecklistSection({
  title,
  items,
  marks,
  editable,
  onTicked,
}: {
  title: string;
  /** The catalogue's list; other values than texts go by their text form. */
  items: unknown;
  /** The section's marks, written in place as the user types. */
  marks: Record<string, Mark>;
  editable: boolean;
  /** A tick changed: the page redraws. */
  onTicked: () => void;
}) {
  const tk = useTk();
  const id = useId();
  const [open, setOpen] = useState(() => Object.keys(marks).length > 0);
  const keys = listItems(items).map((v) => textOf(v));
  return (
    <Box sx={{ ...cardBox(tk), my: '6px', overflow: 'hidden' }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', justifyContent: 'space-between', px: '14px', py: '12px', textAlign: 'left' }}
      >
        <Typography component="span" sx={{ color: tk.ink, fontWeight: 600, fontSize: 15 }}>
          {title}
        </Typography>
        <ExpandMoreRounded
          aria-hidden
          sx={{ color: tk.muted, transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={open} id={id}>
        <Box sx={{ px: '10px', pb: '10px' }}>
          {keys.map((item) => {
            const mark = marks[item];
            const note = mark?.note ?? '';
            return (
              <Box key={item} sx={{ py: '2px' }}>
                <FormControlLabel
                  sx={{ display: 'flex', mr: 0 }}
                  control={
                    <Checkbox
                      size="small"
                      checked={mark?.checked === true}
                      disabled={!editable}
                      onChange={(e) => {
                        marks[item] = { checked: e.target.checked, note: marks[item]?.note ?? '' };
                        onTicked();
                      }}
                    />
                  }
                  label={itemLabel(item)}
                />
                {(editable || note !== '') && (
                  <Box sx={{ pl: '30px' }}>
                    <NoteInput
                      hint="Detalle"
                      label={`Detalle: ${itemLabel(item)}`}
                      initial={note}
                      maxLength={1000}
                      disabled={!editable}
                      onChanged={(text) => {
                        marks[item] = { checked: marks[item]?.checked ?? false, note: text };
                      }}
                    />
                  </Box>
                )}
              </Box>
            );
          })}
        </Box>
      </Collapse>
    </Box>
  );
}
