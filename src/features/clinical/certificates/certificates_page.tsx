/*
 * Shows the certificates of one appointment or turn as cards, and lets a user with the right issue
 * and void them. The list is loaded through AsyncPage, and issuing or voiding reloads it from the
 * server instead of patching the cards. A cancelled form or void leaves the list as it is. The
 * right is looked up for the row's company, not for the session as a whole.
 */
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { useRef } from 'react';
import { pushPage } from '../../../app/navigator';
import { openApiFile } from '../../../core/files/open_api_file';
import { dmyRange, fmtDate, textOf } from '../../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { useMounted } from '../../../ui/hooks';
import { Chip, RecordCard, extendedFabSx } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { jxS, type JsonMap } from '../../common/json';
import type { Deps } from '../../common/deps';
import { ownerKey, rowCompany } from '../clinical';
import { voidWithReason } from '../void_form';
import { certificateTypes } from './cert_values';
import { newCertificate } from './new_certificate';
import { certificatePdfPath, rowCertificates, voidCertificate } from './requests';

/** Pushes the certificates of an appointment or turn row; completes when the page closes. */
export async function certificatesFor(deps: Deps, row: JsonMap): Promise<void> {
  await pushPage<never>(() => <CertificatesPage deps={deps} row={row} />);
}

/** The card's line of a rest certificate: its days and the days of rest. */
export function restLine(cert: JsonMap): string | null {
  // The loose comparison also covers a missing rest_days, so a rest certificate without days gets
  // no line.
  if (cert.cert_type !== 'REST' || cert.rest_days == null) return null;
  // With 3 days from 2024-05-06 to 2024-05-08 this gives 3 día(s): 06/05/2024 → 08/05/2024; a
  // single day shows one date.
  return `${textOf(cert.rest_days)} día(s): ${dmyRange(cert.rest_from, cert.rest_to)}`;
}

function CertificatesPage({ deps, row }: { deps: Deps; row: JsonMap }) {
  const context = useMounted();
  // The handle is empty until AsyncPage is mounted, so reload goes through optional chaining and
  // does nothing before that.
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // One answer gates both the new button and the void entry of the cards.
  const manage = deps.session.canFor('certificates.manage', rowCompany(row));
  const reload = () => void page.current?.reload();

  const _new = async () => {
    if (await newCertificate(context, deps, row)) reload();
  };

  const _card = (c: JsonMap) => {
    const no = textOf(c.certificate_no);
    // A type that certificateTypes does not know is shown by its code, so OTRO stays OTRO; a
    // missing type gives an empty text.
    const type = c.cert_type == null ? '' : (certificateTypes[textOf(c.cert_type)] ?? textOf(c.cert_type));
    const voided = c.status === 'VOIDED';
    const _pdf = () => openApiFile(context, deps.api, certificatePdfPath(c.id));
    const _void = async () => {
      // The reason form hands its values to the callback, which sends them as the body of the void
      // request.
      const done = await voidWithReason(
        `Anular certificado N.º ${no}`,
        (values) => voidCertificate(deps.api, c.id, values),
        'Certificado anulado',
      );
      if (done) reload();
    };
    return (
      <RecordCard
        key={jxS(c, 'id')}
        title={`N.º ${no} · ${type}`}
        subtitle={fmtDate(c.issued_at)}
        lines={[restLine(c)]}
        chips={[voided ? <Chip key="s" text="Anulado" tone="off" /> : <Chip key="s" text="Emitido" tone="ok" />]}
        menu={[
          { label: 'PDF', onTap: _pdf },
          manage && !voided ? { label: 'Anular', danger: true, onTap: _void } : null,
        ]}
        onTap={_pdf}
      />
    );
  };

  // The new button also needs a row that is not cancelled. The void entry has no such condition,
  // so certificates of a cancelled row can still be voided.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SubBar title={`Certificados: ${jxS(row, 'patient_name')}`} />
      <AsyncPage
        ref={page}
        loader={() => rowCertificates(deps.api, ownerKey(row), row.id)}
        builder={(certs) => (
          <PageList>{certs.length === 0 ? <EmptyNote text="Sin certificados" /> : certs.map(_card)}</PageList>
        )}
      />
      {manage && row.status !== 'CANCELLED' && (
        <Fab variant="extended" color="primary" onClick={() => void _new()} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Nuevo certificado
        </Fab>
      )}
    </Box>
  );
}
