/*
 * Offers buttons that open documents through the API client or pick a local file, and prints what
 * was picked. Opening leaves this page's state alone; picking replaces the printed lines with the
 * outcome.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { apiProvider, useRead } from '../../app/providers';
import { asPdf, openApiFile, pickUpload, type PickedUpload } from '../../core/files';
import { busy } from '../../ui/feedback';
import { useMounted } from '../../ui/hooks';
import { useTk } from '../../ui/theme';

const _describe = (u: PickedUpload) => `${u.name} · ${u.mime} · ${u.bytes.length} bytes`;

/** Opens the stand-in's test documents and picks uploads, for the browser tests of the document helpers. */
export function DocsPage() {
  const tk = useTk();
  const api = useRead(apiProvider);
  const mounted = useMounted();
  const [picked, setPicked] = useState<string[]>([]);

  // Each run replaces the earlier lines. A null upload means that nothing was chosen, and the run
  // stops there with one line, before any conversion.
  const _pick = async () => {
    const upload = await pickUpload();
    if (upload == null) {
      setPicked(['Nada elegido']);
      return;
    }
    // The conversion runs inside `busy`. When it gives no PDF, only the line for the chosen file
    // appears; otherwise a second line describes the PDF, so name, type and size can be compared.
    const pdf = await busy(() => asPdf(upload));
    setPicked([`Elegido: ${_describe(upload)}`, ...(pdf ? [`Como PDF: ${_describe(pdf)}`] : [])]);
  };

  // `as const` keeps each entry a label and function pair. Without it the entries would widen to
  // arrays of mixed values, and `run` could not be called below.
  const buttons = [
    ['Abrir PDF', () => openApiFile(mounted, api, '/__pruebas/documento.pdf')],
    ['Abrir PDF ajustado', () => openApiFile(mounted, api, '/__pruebas/documento.pdf', { fitScreen: true })],
    ['Abrir hoja de cálculo', () => openApiFile(mounted, api, '/__pruebas/hoja.xlsx')],
    ['Abrir documento inexistente', () => openApiFile(mounted, api, '/__pruebas/no-existe.pdf')],
    ['Elegir archivo para subir', _pick],
  ] as const;

  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 480 }}>
      <Typography component="h1" sx={{ color: tk.ink, fontSize: 20, fontWeight: 800 }}>
        Documentos
      </Typography>
      {buttons.map(([label, run]) => (
        <Button key={label} variant="contained" onClick={() => void run()}>
          {label}
        </Button>
      ))}
      <Box role="region" aria-label="Archivo elegido">
        {picked.map((line) => (
          <Typography key={line} sx={{ color: tk.ink }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
