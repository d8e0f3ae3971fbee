import { toast } from '../../ui/feedback';
import { F, FT, openForm } from '../../ui/forms';

const _reason = new F({
  key: 'reason',
  label: 'Motivo de la anulación',
  type: FT.text,
  required: true,
  maxLength: 255,
});

/**
 * Asks the reason for voiding a numbered document and sends it; a refusal stays in the form. True when the
 * document was voided.
 */
export async function voidWithReason(
  title: string,
  send: (values: Record<string, unknown>) => Promise<void>,
  done: string,
): Promise<boolean> {
  return openForm({
    title,
    submitLabel: 'Anular',
    fields: [_reason],
    onSubmit: async (values) => {
      await send(values);
      toast(done);
    },
  });
}
