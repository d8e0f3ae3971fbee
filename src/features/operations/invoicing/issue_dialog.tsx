/*
 * Puts a confirmation in front of issuing an invoice and hands the answer back as a promise. The
 * exported function pushes the dialog onto the root navigator and waits; the dialog reports
 * through the close callback it is given. Nothing is sent from here, so the caller must act on the
 * result.
 */
import { useId, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { rootNavigator } from '../../../app/navigator';
import { Muted } from '../../../ui/kit';
import { useTk } from '../../../ui/theme';
import { jxS, type JsonMap } from '../../common/json';
import { issueInProduction, issuePointLine, issueSummary, issueWarning } from './invoice_rules';

/** Asks to issue or resend an invoice; true only when the box was ticked and "Emitir factura" pressed. */
export async function confirmIssue(invoice: JsonMap, company: JsonMap): Promise<boolean> {
  // The pushed dialog settles this promise with the value given to close.
  const answer = await rootNavigator.push<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (close) => <IssueDialog invoice={invoice} company={company} onClose={close} />,
  });
  // The strict comparison turns any other outcome, such as a dismissal without a value, into
  // false.
  return answer === true;
}

function IssueDialog(props: { invoice: JsonMap; company: JsonMap; onClose: (answer: boolean) => void }) {
  const { invoice, company, onClose } = props;
  const tk = useTk();
  // Links the dialog to its title for screen readers, with an id unique to this instance.
  const titleId = useId();
  // A fresh dialog every time, so the box always starts unticked.
  const [checked, setChecked] = useState(false);
  // Either side is enough for the strong warning: an invoice marked TEST under a PRODUCTION
  // company still counts as production.
  const production = issueInProduction(invoice, company);
  const point = issuePointLine(company);
  // Closing from the backdrop or with Escape answers false, just as Cancelar does. The one path to
  // true is the contained button, which stays disabled until the box is ticked and is disabled
  // again if it is unticked.
  return (
    <Dialog
      open
      scroll="paper"
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 460, borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 18, fontWeight: 800 }}>
        {`Emitir factura · ${jxS(company, 'name')}`}
      </DialogTitle>
      <DialogContent>
        <Typography sx={production ? { color: tk.danger, fontWeight: 700 } : { color: tk.ink }}>
          {issueWarning(production)}
        </Typography>
        <Typography sx={{ mt: '8px', color: tk.ink }}>{issueSummary(invoice)}</Typography>
        {point != null && (
          <Box sx={{ mt: '6px' }}>
            <Muted small text={point} />
          </Box>
        )}
        <FormControlLabel
          sx={{ mt: '10px', alignItems: 'flex-start', '& .MuiCheckbox-root': { mt: '-9px' } }}
          control={<Checkbox checked={checked} onChange={(e) => setChecked(e.target.checked)} />}
          label="Confirmo que los datos son correctos y quiero emitir la factura"
        />
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px', gap: '8px' }}>
        <Button variant="text" onClick={() => onClose(false)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={!checked} onClick={() => onClose(true)}>
          Emitir factura
        </Button>
      </DialogActions>
    </Dialog>
  );
}
