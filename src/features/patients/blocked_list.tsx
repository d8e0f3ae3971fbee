/*
 * Lists the identity numbers barred from registration and booking, and edits them. `BlockedList`
 * loads the rows through `listBlocked` and hands them to `CardColumn` as cards; a tap on a card
 * opens the form that `editBlocked` also gives a new entry. A save ends in `onSaved`, and the
 * parent has to change `counter` there to get fresh rows.
 */
import { memo } from 'react';
import { Box } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import type { ApiClient } from '../../core/api/api_client';
import { dmy } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { toast } from '../../ui/feedback';
import { F, FT, openForm } from '../../ui/forms';
import { Chip, Muted, RecCard, footItem } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { jxS, type JsonMap } from '../common/json';
import { CardColumn } from './card_column';
import { listBlocked, saveBlock } from './requests';

const _blockFields = [
  new F({ key: 'id_number', label: 'Cédula / pasaporte', type: FT.text, required: true, maxLength: 20, caps: false }),
  new F({ key: 'reason', label: 'Motivo', type: FT.textarea, required: true, maxLength: 255 }),
  new F({ key: 'is_active', label: 'Activo', type: FT.check }),
] as const;

/** The blocked tab: every block, lifted ones too, in the server's order. */
export function BlockedList({ api, counter, onSaved }: { api: ApiClient; counter: number; onSaved: () => void }) {
  // `counter` is part of the key: going from 3 to 4 turns b-3 into b-4, so React mounts a new page
  // instead of keeping the old one with its rows.
  return (
    <AsyncPage
      key={`b-${counter}`}
      loader={() => listBlocked(api)}
      builder={(rows) => (
        <PageList>
          <CardColumn
            rows={rows}
            emptyText="Sin registros"
            card={(b) => <BlockedCard key={jxS(b, 'id')} b={b} api={api} onSaved={onSaved} />}
          />
          <Box sx={{ mt: '10px' }}>
            <Muted
              small
              align="center"
              text="Una persona vetada no puede ser registrada ni agendada. Desactiva el veto para levantarlo."
            />
          </Box>
        </PageList>
      )}
    />
  );
}

/** Opens the block form for a new block (`entry` null) or an existing one; `onSaved` follows a save. */
export async function editBlocked(api: ApiClient, entry: JsonMap | null, onSaved: () => void): Promise<void> {
  const saved = await openForm({
    title: entry == null ? 'Vetar paciente' : 'Editar veto',
    fields: _blockFields,
    values: entry ?? { is_active: true },
    submitLabel: 'Guardar',
    // A new block has no id yet, so null goes out in its place.
    onSubmit: (values) => saveBlock(api, entry?.id ?? null, values),
  });
  // A form closed without saving ends here, with no toast and no `onSaved`.
  if (!saved) return;
  toast('Guardado');
  onSaved();
}

/**
 * `memo` compares props by identity, so a parent that builds a new `onSaved` on each render makes
 * the cards render again.
 */
const BlockedCard = memo(function BlockedCard({
  b,
  api,
  onSaved,
}: {
  b: JsonMap;
  api: ApiClient;
  onSaved: () => void;
}) {
  // Strictly true: a missing or null `is_active` shows the card dimmed, as a lifted block.
  const active = b.is_active === true;
  return (
    <RecCard
      title={jxS(b, 'patient_name', 'SIN PACIENTE REGISTRADO')}
      chips={[active ? <Chip key="s" text="Vetado" tone="warn" /> : <Chip key="s" text="Veto levantado" tone="off" />]}
      idText={jxS(b, 'id_number')}
      idIcon={<BadgeOutlined />}
      facts={[[null, jxS(b, 'reason')]]}
      footLeft={footItem(<CalendarTodayOutlined />, `Desde ${dmy(b.created_at)}`)}
      stripe={active ? 'flag' : 'none'}
      dimmed={!active}
      onTap={() => void editBlocked(api, b, onSaved)}
    />
  );
});
