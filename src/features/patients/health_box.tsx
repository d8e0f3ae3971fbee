import { useEffect, useState } from 'react';
import { Box, Button } from '@mui/material';
import type { ApiClient } from '../../core/api/api_client';
import { F, FieldBox, type FormCtl } from '../../ui/forms';
import { toastError } from '../../ui/feedback';
import { useMounted } from '../../ui/hooks';
import { Muted } from '../../ui/kit';
import { useTk } from '../../ui/theme';
import { healthFields } from './patient_fields';
import { getHealth } from './requests';

/**
 * The health background of the patient form. It is sensitive: an existing patient's values are read only when
 * asked for (or at once with `showHealth`), and the form writes them only once they are in its controller.
 */
export function HealthBox({
  api,
  patientId,
  ctl,
  canEdit,
  isNew,
  onLoaded,
  showHealth,
}: {
  api: ApiClient;
  patientId: unknown;
  ctl: FormCtl;
  canEdit: boolean;
  isNew: boolean;
  onLoaded: () => void;
  showHealth: boolean;
}) {
  const tk = useTk();
  const mounted = useMounted();
  const [shown, setShown] = useState(isNew);
  const [loading, setLoading] = useState(false);

  const _read = async () => {
    if (loading) return;
    setLoading(true);
    try {
      const health = await getHealth(api, patientId);
      for (const f of healthFields) ctl.set(f.key, health[f.key] ?? null);
      onLoaded();
      if (mounted.current) setShown(true);
    } catch (e) {
      toastError(e);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    if (isNew) {
      onLoaded();
      return;
    }
    if (showHealth && patientId != null) {
      // After the first frame, and only if the form is still there.
      const timer = setTimeout(() => {
        if (mounted.current) void _read();
      }, 0);
      return () => clearTimeout(timer);
    }
    // Only at creation: the box reads once on its own, later reads are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const heading = !shown
    ? 'Antecedentes de salud (dato sensible).'
    : isNew
      ? 'Antecedentes de salud (opcional)'
      : 'Antecedentes de salud (cada consulta queda registrada)';

  return (
    <Box
      role="group"
      aria-label="Antecedentes de salud"
      sx={{
        mt: '10px',
        mb: '4px',
        p: '10px 12px',
        bgcolor: tk.surface2,
        border: `1px solid ${tk.line}`,
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        // The box already wears the fields' fill: they take the card's, so their outlines show.
        '& .MuiOutlinedInput-root': { bgcolor: tk.surface },
      }}
    >
      {/* Room for the first field's floating label, which stands above its box. */}
      <Box sx={{ mb: shown ? '10px' : 0 }}>
        <Muted small text={heading} />
      </Box>
      {!shown && (
        <Button
          variant="text"
          disabled={loading}
          onClick={() => void _read()}
          sx={{ alignSelf: 'flex-start', mt: '2px', fontWeight: 700 }}
        >
          Mostrar antecedentes de salud
        </Button>
      )}
      {shown && healthFields.map((f) => <FieldBox key={f.key} field={canEdit ? f : F.locked(f)} ctl={ctl} />)}
    </Box>
  );
}
