import type { ReactElement } from 'react';
import { argb, type Tokens } from '../../../ui/theme';
import { Chip } from '../../../ui/kit';
import { appointmentStatuses, labelOf, type AppointmentStatus } from './code_tables';

// The one status colour that is not a theme token: the same in the light and the dark look.
const _returning = argb(0xff00968a);

const _colors = {
  SCHEDULED: null,
  CONFIRMED: (tk) => tk.accent,
  WAITING: (tk) => tk.warn,
  RETURNING: () => _returning,
  ATTENDED: (tk) => tk.ok,
  NO_SHOW: (tk) => tk.muted,
  CANCELLED: (tk) => tk.danger,
} as const satisfies Record<AppointmentStatus, ((tk: Tokens) => string) | null>;

/** The colour of a status, or null for a scheduled row and for codes outside the table. */
export function statusColor(tk: Tokens, status: string): string | null {
  const color = Object.hasOwn(_colors, status) ? _colors[status as AppointmentStatus] : null;
  return color == null ? null : color(tk);
}

/** The status pill: its label (the code itself when unknown) in its colour, else in the text colour. */
export function statusChip(tk: Tokens, status: string, dropdown = false): ReactElement {
  return (
    <Chip
      text={labelOf(appointmentStatuses, status) ?? status}
      tone="info"
      color={statusColor(tk, status) ?? tk.ink}
      dropdown={dropdown}
    />
  );
}
