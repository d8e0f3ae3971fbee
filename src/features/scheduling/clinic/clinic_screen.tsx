import { Box } from '@mui/material';
import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import { innerBack } from '../../../app/shell';
import { ecToday } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { PickerBox, searchPopup, type PickOption } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { PageList } from '../../../ui/page_list';
import { useDeps } from '../../common/deps';
import { jxI, type JsonMap } from '../../common/json';
import { professionalName } from '../professional_name';
import { ClinicDay } from './clinic_day';
import { ClinicMonth } from './clinic_month';
import { clinicAgendas } from './requests';

interface _ScreenState {
  mode: 'month' | 'day';
  day: string;
  month: string;
  /** 0 is "Todos". */
  agendaId: number;
  /** Raised to load everything again, after a booking made from the month. */
  reloads: number;
}

/**
 * The clinic calendar of one side (the medical centre's, or the physiotherapy practice's with `physio`): the
 * month view first, the live day view on a tap; the back gesture leads from the day to its month.
 */
export function ClinicScreen({ physio }: { physio: boolean }) {
  const deps = useDeps();
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<_ScreenState | null>(null);
  if (state.current == null) {
    const today = ecToday();
    state.current = { mode: 'month', day: today, month: today.slice(0, 7), agendaId: 0, reloads: 0 };
  }
  const s = state.current;
  const change = (patch: Partial<_ScreenState>) => {
    Object.assign(s, patch);
    redraw();
  };

  useEffect(() => {
    const _back = () => {
      if (!mounted.current || s.mode !== 'day') return false;
      change({ mode: 'month', month: s.day.slice(0, 7) });
      return true;
    };
    innerBack.push(_back);
    return () => {
      const at = innerBack.lastIndexOf(_back);
      if (at >= 0) innerBack.splice(at, 1);
    };
    // The handler reads the state object, which lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AsyncPage
      key={`ag-${s.reloads}`}
      loader={() => clinicAgendas(deps.api, deps.session, physio)}
      builder={(agendas) => {
        if (agendas.length === 0) {
          return (
            <PageList padding={{ left: 16, top: 8, right: 16, bottom: 100 }}>
              <EmptyNote text="No hay profesionales con agenda configurada." />
            </PageList>
          );
        }
        // An agenda that has left the list falls back to "Todos", quietly.
        if (s.agendaId !== 0 && !agendas.some((a) => jxI(a, 'id') === s.agendaId)) s.agendaId = 0;
        const picker = (
          <AgendaPicker agendas={agendas} agendaId={s.agendaId} onPick={(id) => change({ agendaId: id })} />
        );
        return s.mode === 'day' ? (
          <ClinicDay
            key={`day-${s.day}-${s.agendaId}-${s.reloads}`}
            deps={deps}
            agendas={agendas}
            agendaId={s.agendaId}
            day={s.day}
            picker={picker}
            onDay={(day) => change({ day })}
            onBack={() => change({ mode: 'month', month: s.day.slice(0, 7) })}
          />
        ) : (
          <ClinicMonth
            key={`month-${s.month}-${s.agendaId}-${s.reloads}`}
            deps={deps}
            agendas={agendas}
            agendaId={s.agendaId}
            month={s.month}
            picker={picker}
            onMonth={(month) => change({ month })}
            onDay={(day) => change({ mode: 'day', day })}
            onRefresh={() => change({ reloads: s.reloads + 1 })}
          />
        );
      }}
    />
  );
}

function AgendaPicker({
  agendas,
  agendaId,
  onPick,
}: {
  agendas: readonly JsonMap[];
  agendaId: number;
  onPick: (id: number) => void;
}): ReactElement {
  const chosen = agendas.find((a) => jxI(a, 'id') === agendaId);
  const _tap = async () => {
    const options: PickOption[] = [
      { id: 0, name: 'Todos' },
      ...agendas.map((a) => ({ id: jxI(a, 'id'), name: professionalName(a) })),
    ];
    const picked = await searchPopup('Profesional', options);
    if (picked != null) onPick(typeof picked.id === 'number' ? picked.id : 0);
  };
  // Room above for the floating label, which would touch whatever stands over the box.
  return (
    <Box sx={{ pt: '8px' }}>
      <PickerBox
        label="Profesional"
        hint="Elegir…"
        value={agendaId === 0 || chosen == null ? 'Todos' : professionalName(chosen)}
        onTap={() => void _tap()}
      />
    </Box>
  );
}
