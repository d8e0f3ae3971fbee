/*
 * Shows the practice's contact data and its services, and opens a form to change either. The page
 * loads both together; tapping a card or the button opens a form with the matching values, and its
 * submit handler sends them through the request helpers. A form that ends with a save reloads the
 * whole page, so the cards show what the server now holds and no local copy has to be patched.
 */
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { useRef } from 'react';
import { money } from '../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { toast } from '../../ui/feedback';
import { F, FT, openForm } from '../../ui/forms';
import { Muted, RecordCard, SectionTitle, activeChip, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useDeps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { saveService, saveSettings, tavenoServices, tavenoSettings } from './requests';

/**
 * The keys are those of the settings map, which fills the form. The legal name and the RUC have no
 * field here, so they appear in the form as plain text.
 */
const _dataFields = [
  new F({ key: 'address', label: 'Dirección', type: FT.textarea, maxLength: 255 }),
  new F({ key: 'phone', label: 'Teléfono', type: FT.tel, maxLength: 20 }),
  new F({ key: 'email', label: 'Correo', type: FT.email, maxLength: 150 }),
];

/**
 * The same fields serve a new and an existing service. Since services are not deleted, `is_active`
 * is the way to retire one.
 */
const _serviceFields = [
  new F({ key: 'name', label: 'Servicio', type: FT.text, required: true, maxLength: 150 }),
  new F({ key: 'short_name', label: 'Abreviatura', type: FT.text, maxLength: 50 }),
  new F({ key: 'price', label: 'Precio', type: FT.money, required: true }),
  new F({ key: 'is_active', label: 'Activo', type: FT.check }),
];

const _legalLine = (s: JsonMap) => `${jxS(s, 'legal_name')} · RUC ${jxS(s, 'ruc')}`;

/**
 * The separator belongs to the abbreviation, so a null one leaves no trailing dot: 19.99 gives
 * "$19,99", and '1234.56' with 'PS' gives "$1.234,56 · PS".
 */
export function serviceSubtitle(service: JsonMap): string {
  const short = service.short_name == null ? '' : ` · ${jxS(service, 'short_name')}`;
  return `${money(service.price)}${short}`;
}

/** "/taveno-configuracion": the practice's contact data and its catalogue of services. */
export default function TavenoSettingsScreen() {
  const { api } = useDeps();
  // Holds null until the page is mounted, hence the optional call in `reload`.
  const page = useRef<AsyncPageHandle<readonly [JsonMap, JsonMap[]]>>(null);
  const reload = () => void page.current?.reload();

  const _editData = async (settings: JsonMap) => {
    const done = await openForm({
      title: 'Datos de Taveno',
      values: settings,
      fields: [
        <Box key="legal" sx={{ mb: '8px' }}>
          <Muted text={_legalLine(settings)} small />
          <Muted text="La razón social y el RUC no se editan." small />
        </Box>,
        ..._dataFields,
      ],
      onSubmit: async (values) => {
        // The save is awaited before the message, so a refused request throws past the toast and
        // the form stays open with the server's text.
        await saveSettings(api, values);
        toast('Datos guardados');
      },
    });
    if (done) reload();
  };

  const _editService = async (service: JsonMap | null) => {
    // A null service means a new one. It starts as active, because the form would otherwise open
    // with the box unchecked.
    const done = await openForm({
      title: service == null ? 'Nuevo servicio de Taveno' : 'Editar servicio',
      values: service ?? { is_active: true },
      fields: _serviceFields,
      onSubmit: async (values) => {
        // The id comes from the service the form was opened with, not from the form values; null
        // makes `saveService` create one.
        await saveService(api, service?.id ?? null, values);
        toast('Servicio guardado');
      },
    });
    if (done) reload();
  };

  // The loader asks for settings and services in parallel, and the failure of either fails the
  // whole load. A service counts as active just when `is_active` is exactly true, so a missing
  // value is displayed as inactive.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage
        ref={page}
        loader={() => Promise.all([tavenoSettings(api), tavenoServices(api)] as const)}
        builder={([settings, services]) => (
          <PageList>
            <RecordCard
              title={jxS(settings, 'trade_name', 'TAVENO FISIOTERAPIA')}
              subtitle={_legalLine(settings)}
              lines={[jxS(settings, 'address'), jxS(settings, 'phone'), jxS(settings, 'email')].filter((l) => l !== '')}
              onTap={() => void _editData(settings)}
            />
            <Muted text="La dirección y el teléfono salen en el comprobante de las citas de Taveno." small />
            <SectionTitle title="Servicios" />
            {services.length === 0 && <EmptyNote text="Taveno todavía no tiene servicios." />}
            {services.map((s) => (
              <RecordCard
                key={jxS(s, 'id')}
                title={jxS(s, 'name')}
                subtitle={serviceSubtitle(s)}
                chips={[<Box key="a">{activeChip(s.is_active === true)}</Box>]}
                onTap={() => void _editService(s)}
              />
            ))}
            <Muted text="Un servicio no se borra: se desactiva." small />
          </PageList>
        )}
      />
      <Fab variant="extended" color="primary" onClick={() => void _editService(null)} sx={extendedFabSx}>
        <AddRounded sx={{ mr: '8px' }} />
        Nuevo servicio
      </Fab>
    </Box>
  );
}
