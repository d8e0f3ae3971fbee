/*
 * Runs the form that issues a certificate, from its opening values to the PDF of the result. One
 * FormCtl holds the values and one CertDraft holds the state of the server-written text; the type
 * section, the text field and the preview row share both. Redrawing the type section asks for a
 * new draft, typing in the text stops that, and the regenerate button forces it. Preview and issue
 * build their body with the same certBody, so both send the same values.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Box, Button } from '@mui/material';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { openApiFile, type ViewContext } from '../../../core/files/open_api_file';
import { textOf } from '../../../core/format';
import { toast } from '../../../ui/feedback';
import { F, FT, FieldBox, FormCtl, FormMessage, openForm, pairs } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { ErrorText } from '../../../ui/kit';
import { jxS, type JsonMap } from '../../common/json';
import type { Deps } from '../../common/deps';
import { ownerKey, type OwnerKey } from '../clinical';
import { certBody, certificateTypes, draftQuery, initialCertValues, restDaysValid, restKinds } from './cert_values';
import { CertDraft } from './draft';
import { certificateDraft, certificatePdfPath, issueCertificate, previewPath } from './requests';

const _type = new F({
  key: 'cert_type',
  label: 'Tipo',
  type: FT.select,
  required: true,
  options: pairs(Object.entries(certificateTypes)),
});
/**
 * Not required: certBody sends ABSOLUTO when a rest certificate has no kind chosen.
 */
const _restKind = new F({
  key: 'rest_kind',
  label: 'Tipo de reposo',
  type: FT.select,
  options: pairs(Object.entries(restKinds)),
});
/**
 * The pattern admits 0 and 999, so the range of 1 to 365 is checked again on submit.
 */
const _restDays = new F({ key: 'rest_days', label: 'Días de reposo', type: FT.number, pattern: '[0-9]{1,3}' });
const _restFrom = new F({ key: 'rest_from', label: 'Desde', type: FT.date });
const _from = new F({ key: 'attended_from', label: 'Atendido desde', type: FT.time });
const _to = new F({ key: 'attended_to', label: 'Atendido hasta', type: FT.time });
/**
 * These texts are optional; certBody turns an empty one into null.
 */
const _text = (key: string, label: string) => new F({ key, label, type: FT.text, maxLength: 150 });
const _body = new F({
  key: 'body',
  label: 'Texto del certificado (se arma solo con los datos de la atención; completa la parte clínica)',
  type: FT.textarea,
  required: true,
  maxLength: 20000,
  lines: 8,
});

const _side = { display: 'flex', gap: '10px', '& > *': { minWidth: 0 } } as const;

/** The fields of the chosen type; once drawn, the text is drafted again when what it depends on changed. */
function TypeSection({ ctl, draft }: { ctl: FormCtl; draft: CertDraft }) {
  // There is no dependency list on purpose of timing: ctl is the same object while its values
  // change, so the effect runs after every draw. refresh returns at once when the signature is
  // unchanged, which keeps repeated draws from asking again.
  useEffect(() => {
    void draft.refresh(ctl);
  });
  // Switching type hides the other fields but does not clear them in ctl; certBody sends null for
  // those that do not belong to the chosen type.
  if (ctl.get('cert_type') === 'REST') {
    return (
      <>
        <FieldBox field={_restKind} ctl={ctl} />
        <Box sx={_side}>
          <Box sx={{ flex: 2 }}>
            <FieldBox field={_restDays} ctl={ctl} />
          </Box>
          <Box sx={{ flex: 3 }}>
            <FieldBox field={_restFrom} ctl={ctl} />
          </Box>
        </Box>
      </>
    );
  }
  return (
    <Box sx={_side}>
      <Box sx={{ flex: 1 }}>
        <FieldBox field={_from} ctl={ctl} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <FieldBox field={_to} ctl={ctl} />
      </Box>
    </Box>
  );
}

/**
 * The owner key comes in as key_ because React keeps a prop named key for itself and does not pass
 * it on.
 */
function PreviewRow({
  ctl,
  draft,
  deps,
  key_,
  rowId,
}: {
  ctl: FormCtl;
  draft: CertDraft;
  deps: Deps;
  key_: OwnerKey;
  rowId: unknown;
}) {
  const context = useMounted();
  // The message lives outside React, in the draft, so that failed drafts and failed previews share
  // one line. The setter notifies when the text changes, and that redraws this row.
  const message = useSyncExternalStore(draft.subscribe, () => draft.message);
  const _preview = () => {
    draft.message = '';
    // An empty text stops here, before any request is sent.
    if (ctl.str('body') === '') {
      draft.message = 'Completa el texto del certificado';
      return;
    }
    void openApiFile(context, deps.api, previewPath, {
      method: 'POST',
      body: certBody(ctl, key_, rowId),
      fallbackName: 'vista-previa.pdf',
      onError: (m) => (draft.message = m),
    });
  };
  const _regenerate = () => {
    draft.message = '';
    // Forcing skips both the edited check and the signature check, so typed text is replaced even
    // when the type, days and hours are the same.
    void draft.refresh(ctl, { force: true });
  };
  return (
    <Box sx={{ pt: '8px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button variant="outlined" startIcon={<VisibilityOutlined />} onClick={_preview} sx={{ textTransform: 'none' }}>
          Vista previa
        </Button>
        <Button onClick={_regenerate} sx={{ textTransform: 'none' }}>
          Volver a generar el texto
        </Button>
      </Box>
      <ErrorText text={message} />
    </Box>
  );
}

/** Opens the new-certificate form; true when a certificate was issued. */
export async function newCertificate(context: ViewContext, deps: Deps, row: JsonMap): Promise<boolean> {
  const key = ownerKey(row);
  const ctl = new FormCtl(initialCertValues(row));
  // The query is built on each call from the values the form holds then, while the owner key and
  // row id stay fixed.
  const draft = new CertDraft((c) => certificateDraft(deps.api, draftQuery(c, key, row.id)));
  // openForm returns whether the form was submitted, not the certificate, so onSubmit leaves it
  // here. A plain local variable would be narrowed to null by TypeScript, which does not follow
  // the assignment inside the callback.
  const made: { cert: JsonMap | null } = { cert: null };
  const ok = await openForm({
    title: `Nuevo certificado: ${jxS(row, 'patient_name')}`,
    submitLabel: 'Emitir',
    ctl,
    fields: [
      _type,
      (c) => <TypeSection key="type" ctl={c} draft={draft} />,
      _text('position', 'Grado / Cargo (opcional)'),
      _text('institution', 'Institución / Empresa (opcional)'),
      _text('job', 'Puesto de trabajo (opcional)'),
      new F({ key: 'has_symptoms', label: 'Presenta síntomas', type: FT.check }),
      new F({ key: 'for_illness', label: 'Certificado por enfermedad', type: FT.check }),
      <FieldBox key="body" field={_body} ctl={ctl} onChanged={() => (draft.edited = true)} />,
      <PreviewRow key="preview" ctl={ctl} draft={draft} deps={deps} key_={key} rowId={row.id} />,
    ],
    onSubmit: async () => {
      draft.message = '';
      // Thrown before the request, so nothing is issued for 0, 366 or an empty field. Other types
      // skip the check, since their days are sent as null.
      if (ctl.get('cert_type') === 'REST' && !restDaysValid(ctl)) {
        throw new FormMessage('Los días de reposo van de 1 a 365');
      }
      const cert = await issueCertificate(deps.api, certBody(ctl, key, row.id));
      made.cert = cert;
      toast(`Certificado N.º ${textOf(cert.certificate_no)} emitido`);
    },
  });
  // The draft belongs to this one form and is released once the form has closed, whether or not a
  // certificate was issued.
  draft.dispose();
  const cert = made.cert;
  // The caller's view may be gone by now, so context is checked before the PDF opens. The call is
  // not awaited, and the caller can reload its list meanwhile.
  if (ok && cert != null && context.current) void openApiFile(context, deps.api, certificatePdfPath(cert.id));
  return ok;
}
