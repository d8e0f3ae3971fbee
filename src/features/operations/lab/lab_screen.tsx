/*
 * Shows the lab orders or the exam catalogue under two tabs, with a button to add to whichever is
 * open. A request for fresh data goes through one counter: editors and actions call _reload, the
 * counter changes the React key of the visible list, and the list mounts again and loads. The
 * status filter is part of the orders key for the same reason. What each card shows and offers is
 * decided by orderCard; this screen supplies the handlers.
 */
import { useMemo, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { AsyncPage } from '../../../ui/async_page';
import { busy, busyOk, toast } from '../../../ui/feedback';
import { useMounted } from '../../../ui/hooks';
import { F, FT, openForm } from '../../../ui/forms';
import { Chip, Muted, RecordCard, TabChips, extendedFabSx, type MenuAction } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { PagedColumn } from '../../../ui/paged_column';
import { Deps, useDeps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { ExamList, editExam } from './exam_catalogue';
import { editOrder, newOrder } from './lab_order_editor';
import { orderCard, statusTabs } from './order_card';
import { cancelLabOrder, completeLabOrder, labOrder, labOrders } from './requests';
import { openLabResults } from './results_entry';

/**
 * Used for both the page and the list area. minHeight 0 lets a flex child shrink below its
 * content's height, without which a long list would stretch the column instead of scrolling inside
 * it.
 */
const _column = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
/**
 * The key is the name under which the reason appears in the values passed to cancelLabOrder. The
 * field is required, so an order is not voided without one.
 */
const _reason = new F({ key: 'cancel_reason', label: 'Motivo', type: FT.text, required: true, maxLength: 255 });

/** "/laboratorio": the orders, filtered by status, and the exam catalogue. */
export default function LabScreen() {
  const { api, session } = useDeps();
  // Memoised so that children and handlers get the same Deps object across renders while api and
  // session are unchanged.
  const d = useMemo(() => new Deps(api, session), [api, session]);
  const view = useMounted();
  const [tab, setTab] = useState<'orders' | 'exams'>('orders');
  const [counter, setCounter] = useState(0);
  // The empty string is the code of the "Todas" tab and means no filter.
  const [status, setStatus] = useState('');
  // The updater form adds to the current count, so a call from an older render, such as a form
  // opened earlier, still changes the key.
  const _reload = () => setCounter((c) => c + 1);
  // Asked without a company, as it governs the add button and the catalogue. Rights over a single
  // order are tested per company in orderCard.
  const manage = session.can('lab.manage');

  // With counter 2 and status DRAFT the key is "o2-DRAFT". Changing either part discards the old
  // page and runs the loader with the current status.
  const _orders = () => (
    <AsyncPage
      key={`o${String(counter)}-${status}`}
      loader={() => labOrders(api, status)}
      builder={(rows) => (
        <PageList>
          <TabChips items={statusTabs} selected={status} onChanged={setStatus} />
          <PagedColumn items={rows} emptyText="Sin registros" itemBuilder={_card} />
          <Muted small text="Los resultados son datos de salud: solo los ve quien tenga ese permiso." />
        </PageList>
      )}
    />
  );

  const _card = (row: JsonMap) => {
    const card = orderCard(row, session);
    // Typing this as a Record makes the compiler demand a handler for each menu entry. The card's
    // own menu then picks which ones appear and in what order.
    const actions: Record<OrderMenu, MenuAction> = {
      Resultados: { label: 'Resultados', onTap: () => void openLabResults(d, view, row.id, _reload) },
      Completar: { label: 'Completar', onTap: () => void _complete(row) },
      Anular: { label: 'Anular', danger: true, onTap: () => void _cancel(row) },
    };
    return (
      <RecordCard
        key={jxS(row, 'id')}
        title={card.title}
        subtitle={card.subtitle}
        lines={card.lines}
        chips={card.chips.map((c) => (
          <Chip key={c.label} text={c.label} tone={c.tone} />
        ))}
        menu={card.menu.map((m) => actions[m])}
        onTap={card.editable ? () => void _open(row) : null}
      />
    );
  };

  // The row comes from the list, so the order is fetched again before editing. Nothing opens if
  // the fetch gave no detail or the screen was left meanwhile.
  const _open = async (row: JsonMap) => {
    const detail = await busy(() => labOrder(api, row.id));
    if (detail != null && view.current) await editOrder(d, view, detail, null, _reload);
  };
  const _complete = async (row: JsonMap) => {
    // The toast and the reload depend on busyOk reporting success, so a failed completion leaves
    // the list as it was.
    if (await busyOk(() => completeLabOrder(api, row.id))) {
      toast('Orden completada');
      _reload();
    }
  };
  const _cancel = async (row: JsonMap) => {
    await openForm({
      title: `Anular orden N.º ${jxS(row, 'order_no')}`,
      submitLabel: 'Anular',
      fields: [_reason],
      // A throw from cancelLabOrder skips both the toast and the reload.
      onSubmit: async (values) => {
        await cancelLabOrder(api, row.id, values);
        toast('Orden anulada');
        _reload();
      },
    });
  };

  return (
    <Box sx={_column}>
      <Box sx={{ px: '12px', pt: '6px', width: '100%', maxWidth: 860, mx: 'auto', boxSizing: 'border-box' }}>
        <TabChips
          items={[
            ['orders', 'Órdenes'],
            ['exams', 'Exámenes'],
          ]}
          selected={tab}
          onChanged={(t) => setTab(t === 'exams' ? 'exams' : 'orders')}
        />
      </Box>
      <Box sx={_column}>
        {tab === 'exams' ? (
          <ExamList key={`e${String(counter)}`} deps={d} manage={manage} onSaved={_reload} />
        ) : (
          _orders()
        )}
      </Box>
      {manage && (
        <Fab
          variant="extended"
          color="primary"
          sx={extendedFabSx}
          onClick={() => void (tab === 'exams' ? editExam(d, null, _reload) : newOrder(d, view, _reload))}
        >
          <AddRounded sx={{ mr: '8px' }} />
          {tab === 'exams' ? 'Nuevo examen' : 'Nueva orden'}
        </Fab>
      )}
    </Box>
  );
}

/**
 * Must match the menu union of OrderCardModel: an entry added there but not here makes the
 * `actions[m]` lookup fail to compile.
 */
type OrderMenu = 'Resultados' | 'Completar' | 'Anular';
