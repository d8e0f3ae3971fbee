import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTk } from '../theme';
import { BottomSheet, pushSheet } from './sheet';

/** One row of an action sheet: an icon and a label; a danger row is drawn in the danger colour. */
export interface SheetAction<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly danger?: boolean;
}

/** A bottom sheet of a few actions; answers the chosen action's value, or null when closed without one. */
export function actionSheet<T>(title: string, actions: readonly SheetAction<T>[]): Promise<T | null> {
  return pushSheet<T>((close) => <ActionSheet title={title} actions={actions} onChoose={close} />);
}

function ActionSheet<T>({
  title,
  actions,
  onChoose,
}: {
  title: string;
  actions: readonly SheetAction<T>[];
  onChoose: (value?: T) => void;
}) {
  const tk = useTk();
  return (
    <BottomSheet title={title} onClose={() => onChoose()}>
      {() => (
        <Box sx={{ pb: '8px' }}>
          {actions.map(({ value, label, icon: Icon, danger = false }) => (
            <ButtonBase
              key={label}
              onClick={() => onChoose(value)}
              sx={{
                display: 'flex',
                justifyContent: 'flex-start',
                gap: '16px',
                width: '100%',
                minHeight: 56,
                px: '24px',
                '&:hover, &.Mui-focusVisible': { bgcolor: tk.accentSoft },
              }}
            >
              <Icon sx={{ color: danger ? tk.danger : tk.accent }} />
              <Typography sx={{ color: danger ? tk.danger : tk.ink, fontSize: 16, fontWeight: 600 }}>
                {label}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
    </BottomSheet>
  );
}
