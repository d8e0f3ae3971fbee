import { Box, Typography } from '@mui/material';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { useTk } from './theme';
import { IconCircle } from './icon_circle';

/** The note of an empty result: an inbox in a soft circle over the text. */
export function EmptyNote({ text }: { text: string }) {
  const tk = useTk();
  return (
    <Box sx={{ py: '26px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <IconCircle background={tk.accentSoft}>
        <InboxOutlined sx={{ fontSize: 30, color: tk.accent }} />
      </IconCircle>
      <Typography sx={{ mt: '12px', color: tk.muted, fontSize: 14, fontWeight: 600, textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}
