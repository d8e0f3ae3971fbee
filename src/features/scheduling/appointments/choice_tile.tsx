import type { ReactNode } from 'react';
import { ButtonBase } from '@mui/material';
import { useTk } from '../../../ui/theme';

/**
 * A tile among several to choose from (an hour, a day): the chosen one filled in navy with its texts in the
 * colour on it, the others on the second surface. Texts inside take `color: 'inherit'` to follow that.
 */
export function ChoiceTile({
  chosen,
  onTap,
  radius,
  label,
  children,
}: {
  chosen: boolean;
  onTap: () => void;
  radius: number;
  label?: string;
  children: ReactNode;
}) {
  const tk = useTk();
  return (
    <ButtonBase
      aria-pressed={chosen}
      aria-label={label}
      onClick={onTap}
      sx={{
        py: '9px',
        flexDirection: 'column',
        borderRadius: `${radius}px`,
        bgcolor: chosen ? 'primary.main' : tk.surface2,
        color: chosen ? 'primary.contrastText' : tk.ink,
      }}
    >
      {children}
    </ButtonBase>
  );
}
