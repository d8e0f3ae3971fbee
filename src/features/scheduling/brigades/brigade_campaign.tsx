/*
 * Loads a brigade's campaign figures and image, then opens one form with two ways to send. The
 * test section sends to a single number and keeps its outcome in its own state, leaving the form
 * open; the form's submit sends the broadcast and closes it. Both go through the same request
 * function, and both use the state computed once from the loaded reply. The form controller is
 * shared, because the test number's field is drawn inside the test section and not listed as a
 * field of the form.
 */
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import type { ApiFile } from '../../../core/api/api_client';
import { useBlobUrl } from '../../../ui/doc_viewer/blob_url';
import { busy, errorText, toast } from '../../../ui/feedback';
import { F, FT, FieldBox, FormCtl, FormMessage, openForm } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { ErrorText, Muted, SectionTitle } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import {
  alreadySentLine,
  audienceLine,
  broadcastRefusal,
  broadcastToast,
  campaignState,
  campaignTitle,
  confirmLabel,
  missingLine,
  TEST_PHONE_MISSING,
  TEST_SENDING,
  testSentLine,
  type CampaignState,
} from './campaign_view';
import { campaignImage, campaignOf, sendCampaign } from './tools_requests';

const _testPhone = new F({
  key: 'test_phone',
  label: 'Número de prueba',
  type: FT.tel,
  maxLength: 20,
  hint: '09XXXXXXXX',
});

/**
 * The WhatsApp campaign form of a brigade: a test to one number, then the broadcast after an explicit
 * confirmation. The figures are those read when it opened; reopening it reads them anew. Returns when it closes.
 */
export async function brigadeCampaign(deps: Deps, brigade: JsonMap): Promise<void> {
  // Both reads run under one busy call. A failure of the figures ends in null here, so no form
  // opens; a failed image is caught inside and becomes a null image.
  const loaded = await busy(async () => {
    const reply = await campaignOf(deps.api, brigade);
    // Without its image the form still opens: the missing texts already say when one is needed.
    const image = await campaignImage(deps.api, brigade).catch(() => null);
    return { reply, image };
  });
  if (loaded == null) return;
  const state = campaignState(loaded.reply);
  const city = jxS(brigade, 'city_name');
  const confirm = confirmLabel(state);
  const missing = missingLine(state);
  const sent = alreadySentLine(state);
  // Created before the form so that TestSection can read the typed number from the same controller
  // the form uses.
  const ctl = new FormCtl();
  await openForm({
    ctl,
    title: campaignTitle(brigade),
    submitLabel: 'Enviar difusión',
    fields: [
      loaded.image == null ? (
        <Muted key="no-image" small text="Esta brigada todavía no tiene imagen." />
      ) : (
        <CampaignImage key="image" file={loaded.image} />
      ),
      <Box key="gap" sx={{ height: 8 }} />,
      <Muted key="audience" text={audienceLine(state, city)} />,
      sent != null && <Muted key="sent" small text={sent} />,
      missing != null && <ErrorText key="missing" text={missing} />,
      <SectionTitle key="test-title" title="1. Prueba (a un solo número)" />,
      <TestSection key="test" deps={deps} brigade={brigade} state={state} ctl={ctl} />,
      <SectionTitle key="broadcast-title" title="2. Difusión" />,
      confirm != null && new F({ key: 'confirm', label: confirm, type: FT.check }),
    ],
    onSubmit: async (values) => {
      // Refusals are thrown, which keeps the form open with the text shown. A rejected send does
      // the same, and since the toast needs the awaited reply, it appears only after the server
      // has accepted the broadcast.
      const refusal = broadcastRefusal(state, values.confirm === true);
      if (refusal != null) throw new FormMessage(refusal);
      toast(broadcastToast(await sendCampaign(deps.api, brigade)));
    },
  });
}

function CampaignImage({ file }: { file: ApiFile }) {
  const url = useBlobUrl(file.bytes, file.mime);
  return (
    <Box
      component="img"
      src={url ?? undefined}
      alt="Imagen de la campaña"
      sx={{ display: 'block', width: '100%', height: 200, objectFit: 'contain', borderRadius: '10px' }}
    />
  );
}

/** The test send keeps its own message, so only this part redraws while it runs. */
function TestSection({
  deps,
  brigade,
  state,
  ctl,
}: {
  deps: Deps;
  brigade: JsonMap;
  state: CampaignState;
  ctl: FormCtl;
}) {
  const mounted = useMounted();
  const [message, setMessage] = useState('');

  const _sendTest = async () => {
    // The test number is read at the moment of the tap. An empty one must stop here, since this
    // same request without a number is the broadcast to everyone pending.
    const number = ctl.str(_testPhone.key);
    if (number === '') {
      setMessage(TEST_PHONE_MISSING);
      return;
    }
    setMessage(TEST_SENDING);
    let next: string;
    try {
      await sendCampaign(deps.api, brigade, number);
      next = testSentLine(number);
    } catch (e) {
      // The failure becomes the section's message instead of being thrown: the click handler
      // discards this promise, so nobody else would handle it.
      next = errorText(e);
    }
    // The form may have been closed while the request ran; the message is then dropped.
    if (mounted.current) setMessage(next);
  };

  return (
    <>
      <FieldBox field={_testPhone} ctl={ctl} />
      <Box sx={{ my: '6px' }}>
        <Button variant="outlined" disabled={!state.ready} onClick={() => void _sendTest()}>
          Enviar prueba
        </Button>
      </Box>
      {message !== '' && (
        <Box role="status">
          <Muted small text={message} />
        </Box>
      )}
    </>
  );
}
