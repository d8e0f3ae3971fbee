import { Box, Button } from '@mui/material';
import type { Session } from '../../core/auth/session';
import { openApiFile } from '../../core/files/open_api_file';
import { busyOk, toast } from '../../ui/feedback';
import { F, FT, openForm } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import {
  addAdjustment,
  approveLiquidation,
  liquidationPath,
  payLiquidation,
  recomputeLiquidation,
  voidLiquidation,
} from './requests';

type _Right = 'compensation.manage' | 'compensation.approve' | null;
type _Look = 'outlined' | 'filled' | 'danger';

/** The page's buttons in their order, with the right (held for every company) and the statuses each needs. */
const _buttons = [
  { id: 'pdf', label: 'PDF', look: 'outlined', right: null, statuses: null },
  { id: 'recompute', label: 'Recalcular', look: 'outlined', right: 'compensation.manage', statuses: ['DRAFT'] },
  { id: 'adjust', label: 'Ajuste', look: 'outlined', right: 'compensation.manage', statuses: ['DRAFT'] },
  { id: 'approve', label: 'Aprobar', look: 'filled', right: 'compensation.approve', statuses: ['DRAFT'] },
  { id: 'pay', label: 'Marcar pagada', look: 'filled', right: 'compensation.approve', statuses: ['APPROVED'] },
  { id: 'void', label: 'Anular', look: 'danger', right: 'compensation.approve', statuses: ['DRAFT', 'APPROVED'] },
] as const satisfies readonly {
  id: string;
  label: string;
  look: _Look;
  right: _Right;
  statuses: readonly string[] | null;
}[];

type _Button = (typeof _buttons)[number];

/** The buttons a user may press on a settlement in this status, in the page's order. */
export function liquidationButtons(status: string, session: Pick<Session, 'canGlobal'>): readonly _Button[] {
  return _buttons.filter(
    (b) =>
      (b.right == null || session.canGlobal(b.right)) &&
      (b.statuses == null || (b.statuses as readonly string[]).includes(status)),
  );
}

const _adjustment = [
  new F({ key: 'description', label: 'Motivo', type: FT.text, required: true, maxLength: 255 }),
  new F({ key: 'amount', label: 'Valor (negativo = descuento)', type: FT.money, required: true }),
];
const _payment = [
  new F({ key: 'payment_reference', label: 'Referencia del pago', type: FT.text, maxLength: 50, caps: false }),
];
const _void = [new F({ key: 'reason', label: 'Motivo', type: FT.text, required: true, maxLength: 255 })];

/**
 * The actions of a settlement that its status and the user's rights allow. Each completed one reloads the page
 * (`reloadPage`) and the list behind it (`reload`); a refusal reaches the user as the server's message.
 */
export function LiquidationActions({
  deps,
  s,
  reloadPage,
  reload,
}: {
  deps: Deps;
  s: JsonMap;
  reloadPage: () => Promise<void>;
  reload: () => void;
}) {
  const mounted = useMounted();
  const { api } = deps;
  const id = s.id;
  const path = liquidationPath(id);

  const _done = (text: string) => {
    toast(text);
    void reloadPage();
    reload();
  };
  const act = async (action: () => Promise<unknown>, text: string) => {
    if (await busyOk(action)) _done(text);
  };
  // The form's collected values are the body: texts trimmed, an empty optional one null, an amount a number.
  const form = async (
    title: string,
    fields: readonly F[],
    send: (body: JsonMap) => Promise<void>,
    text: string,
    submitLabel = 'Guardar',
  ) => {
    await openForm({
      title,
      fields,
      submitLabel,
      onSubmit: async (values) => {
        await send(values as JsonMap);
        _done(text);
      },
    });
  };

  const runs: Record<_Button['id'], () => Promise<void>> = {
    pdf: () => openApiFile(mounted, api, `${path}/pdf`),
    recompute: () => act(() => recomputeLiquidation(api, id), 'Recalculada'),
    adjust: () => form('Ajuste manual', _adjustment, (b) => addAdjustment(api, id, b), 'Ajuste agregado'),
    approve: () => act(() => approveLiquidation(api, id), 'Liquidación aprobada'),
    pay: () => form('Registrar pago', _payment, (b) => payLiquidation(api, id, b), 'Liquidación pagada'),
    void: () => form('Anular liquidación', _void, (b) => voidLiquidation(api, id, b), 'Liquidación anulada', 'Anular'),
  };

  return (
    <Box sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
      {liquidationButtons(jxS(s, 'status'), deps.session).map((b) => (
        <Button
          key={b.id}
          variant={b.look === 'filled' ? 'contained' : 'outlined'}
          color={b.look === 'danger' ? 'error' : 'primary'}
          onClick={() => void runs[b.id]()}
        >
          {b.label}
        </Button>
      ))}
    </Box>
  );
}
