import { Box, Typography } from '@mui/material';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { useTk } from './theme';

/** The note of an empty result: an inbox in a soft circle over the text. */
export function EmptyNote({ text }: { text: string }) {
  const tk = useTk();
  return (
    <Box sx={{ py: '26px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: tk.accentSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <InboxOutlined sx={{ fontSize: 30, color: tk.accent }} />
      </Box>
      <Typography sx={{ mt: '12px', color: tk.muted, fontSize: 14, fontWeight: 600, textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}
