/*
 * Asks for a new status in a bottom sheet and hands the choice back as a promise. The allowed
 * codes are sorted into fixed groups, drawn as lines to tap with a divider between groups. A tap
 * passes its code to the sheet's closing callback, while closing the sheet itself calls the same
 * callback without a code, which is how a dismissal is told from a choice.
 */
import { Fragment } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { BottomSheet, pushSheet } from '../../../ui/forms/sheet';
import { useTk } from '../../../ui/theme';
import { appointmentStatuses, labelOf } from './code_tables';
import { statusChip, statusColor } from './status_chip';

// The sheet's groups: the open statuses, then how the visit ended, then the cancel.
const _groups = [['SCHEDULED', 'CONFIRMED', 'WAITING', 'RETURNING'], ['ATTENDED', 'NO_SHOW'], ['CANCELLED']] as const;

/** The allowed codes in the sheet's groups and order; empty groups are left out. */
export function statusGroups(allowed: readonly string[]): string[][] {
  // Order comes from _groups and not from `allowed`: ['CANCELLED', 'WAITING'] gives [['WAITING'],
  // ['CANCELLED']]. A code in no group is dropped, so a new status has to be added to _groups
  // before the sheet can offer it. Dropping the empty groups also keeps the sheet from drawing a
  // divider next to nothing.
  return _groups.map((g) => g.filter((code) => allowed.includes(code))).filter((g) => g.length > 0);
}

/** Asks for the new status of a row; the chosen code, or null when the sheet was dismissed. */
export function statusSheet(patientName: string, status: string, allowed: readonly string[]): Promise<string | null> {
  return pushSheet<string>((close) => (
    <StatusSheet patientName={patientName} status={status} allowed={allowed} onChoose={close} />
  ));
}

function StatusSheet(props: {
  patientName: string;
  status: string;
  allowed: readonly string[];
  onChoose: (code?: string) => void;
}) {
  const tk = useTk();
  return (
    <BottomSheet title="Cambiar estado" onClose={() => props.onChoose()}>
      {(titleId) => (
        <Box sx={{ overflowY: 'auto', pb: '12px' }}>
          <Box sx={{ px: '20px', pt: '4px', pb: '10px' }}>
            <Typography id={titleId} component="h2" sx={{ color: tk.ink, fontSize: 19, fontWeight: 800 }}>
              Cambiar estado
            </Typography>
            <Typography sx={{ color: tk.muted, fontSize: 12.5, mt: '2px', mb: '8px' }}>{props.patientName}</Typography>
            {statusChip(tk, props.status)}
          </Box>
          {statusGroups(props.allowed).map((group, i) => (
            <Fragment key={group.join()}>
              {i > 0 && <Divider sx={{ my: '4px', borderColor: tk.line }} />}
              {group.map((code) => (
                <StatusLine key={code} code={code} onTap={() => props.onChoose(code)} />
              ))}
            </Fragment>
          ))}
        </Box>
      )}
    </BottomSheet>
  );
}

function StatusLine({ code, onTap }: { code: string; onTap: () => void }) {
  const tk = useTk();
  // Null for SCHEDULED, and for codes without a colour, turns the dot into a hollow muted ring
  // instead of a filled circle; border-box keeps both at the same 12 px.
  const color = statusColor(tk, code);
  return (
    <ButtonBase
      data-key={`st-${code}`}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        px: '24px',
        minHeight: 48,
        '&:hover, &.Mui-focusVisible': { bgcolor: tk.surface2 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 12,
          height: 12,
          flexShrink: 0,
          borderRadius: '50%',
          boxSizing: 'border-box',
          ...(color != null ? { bgcolor: color } : { border: `1.5px solid ${tk.muted}` }),
        }}
      />
      <Typography sx={{ color: code === 'CANCELLED' ? tk.danger : tk.ink, fontSize: 15, fontWeight: 600 }}>
        {labelOf(appointmentStatuses, code) ?? code}
      </Typography>
    </ButtonBase>
  );
}
