/*
 * Lists the user's enrolled phones and lets one be removed. Loading pairs the server's rows with
 * the device id the session holds for this user, and that pairing decides which card is marked as
 * this phone. A removal goes from the card's menu through a confirmation to the server, then to
 * the session if it was this phone, and ends with a reload through the handle shared with the
 * parent screen.
 */
import type { RefObject } from 'react';
import { Box } from '@mui/material';
import type { ApiClient } from '../../core/api/api_client';
import type { Session } from '../../core/auth/session';
import { fmtDate, textOf } from '../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { busyOk, confirm } from '../../ui/feedback';
import { Chip, Muted, RecordCard } from '../../ui/kit';
import { asList, jxS, sameId, type JsonMap, type JsonValue } from '../common/json';

/** The devices list's data: the user's enrolled phones, and this phone's device id when it is enrolled for them. */
export interface DevicesData {
  readonly rows: JsonMap[];
  /**
   * Null means that no card is marked as this phone.
   */
  readonly thisDeviceId: number | null;
}

const _platformNames = { IOS: 'iPhone', ANDROID: 'Android' } as const;

/** The device's id: "device_id", or "id" when that is missing or null. */
export function deviceIdOf(row: JsonMap): JsonValue {
  // Only null or a missing key falls through to the next choice; an id of 0 or an empty string is
  // kept.
  return row.device_id ?? row.id ?? null;
}

export async function loadDevices(api: ApiClient, session: Session): Promise<DevicesData> {
  const rows = asList(await api.get('/auth/devices'));
  return { rows, thisDeviceId: await session.enrolledDeviceIdForMe() };
}

/**
 * The enrolled phones in a box 320 high that scrolls inside. `devicesKey` reaches the list's loading page, so
 * the screen can ask it to load again.
 */
export function DevicesList({
  api,
  session,
  devicesKey,
  alive,
}: {
  api: ApiClient;
  session: Session;
  devicesKey: RefObject<AsyncPageHandle<DevicesData> | null>;
  /**
   * Asked after the confirmation, since the screen may have gone while the dialog was open.
   */
  alive: () => boolean;
}) {
  const _loadDevices = () => loadDevices(api, session);

  // The flag picks the warning text and decides whether the local enrolment is dropped too.
  const _remove = async (row: JsonMap, thisPhone: boolean) => {
    const yes = await confirm(
      thisPhone
        ? 'Se quitará el desbloqueo con huella de este teléfono. Para volver a activarlo ingresa con tu contraseña.'
        : 'Ese teléfono ya no podrá entrar con biometría.',
      'Quitar',
      { danger: true, title: 'Quitar dispositivo' },
    );
    if (!yes || !alive()) return;
    // The id comes from loose JSON, so it is turned into text and encoded; a slash inside it
    // cannot add a path segment.
    const ok = await busyOk(() => api.delete(`/auth/devices/${encodeURIComponent(textOf(deviceIdOf(row)))}`));
    // Runs only after the server call succeeded, so a failed removal leaves the local enrolment in
    // place. It comes before the reload because loading asks the session for this phone's id
    // again.
    if (ok && thisPhone) await session.forgetThisPhone();
    // Also runs after a failed removal, so the list shows what the server holds now. The handle is
    // null once the list is unmounted, and the call is then skipped.
    await devicesKey.current?.reload();
  };

  return (
    <Box sx={{ height: 320, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage<DevicesData>
        ref={devicesKey}
        loader={_loadDevices}
        builder={(data) => (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {data.rows.length === 0 ? (
              <EmptyNote text="No tienes teléfonos con desbloqueo con biometría." />
            ) : (
              data.rows.map((row, i) => (
                <DeviceCard
                  key={i}
                  row={row}
                  thisPhone={data.thisDeviceId != null && sameId(data.thisDeviceId, deviceIdOf(row))}
                  onRemove={_remove}
                />
              ))
            )}
            <Box sx={{ mt: '6px' }}>
              <Muted small text="Máximo 3 teléfonos por usuario." />
            </Box>
          </Box>
        )}
      />
    </Box>
  );
}

function DeviceCard({
  row,
  thisPhone,
  onRemove,
}: {
  row: JsonMap;
  thisPhone: boolean;
  onRemove: (row: JsonMap, thisPhone: boolean) => Promise<void>;
}) {
  const platform = jxS(row, 'platform');
  // A platform other than these two gives no subtitle, so the raw value is not displayed.
  const subtitle = platform === 'IOS' || platform === 'ANDROID' ? _platformNames[platform] : null;
  return (
    <RecordCard
      title={jxS(row, 'device_name', 'Teléfono')}
      subtitle={subtitle}
      lines={[
        _present(row.created_at) ? `Activado: ${fmtDate(row.created_at)}` : null,
        _present(row.last_used_at) ? `Último uso: ${fmtDate(row.last_used_at)}` : null,
      ]}
      chips={thisPhone ? [<Chip key="this" text="Este teléfono" tone="ok" />] : []}
      menu={[{ label: 'Quitar', danger: true, onTap: () => onRemove(row, thisPhone) }]}
    />
  );
}

/**
 * Missing, null and empty values drop their line from the card; 0 would count as present.
 */
function _present(value: JsonValue | undefined): boolean {
  return value != null && value !== '';
}
