import type { ReactNode } from 'react';
import { AppointmentsHarnessPage } from './appointments_page';
import { BrigadeEditPage } from './brigade_edit_page';
import { BrigadeToolsPage } from './brigade_tools_page';
import { DayRowsPage } from './day_rows_page';
import { DocsPage } from './docs_page';
import { FormHarnessPage } from './form_page';
import { KitPage } from './kit_page';
import { RowsPage } from './rows_page';

/**
 * Pages that exist only in the browser-test build (VITE_TEST_HARNESS=1): they mount toolkit pieces that no
 * module screen uses yet, so the browser tests can drive them against the stand-in. Each entry is reached at
 * "/__pruebas/<path>" once signed in.
 */
export interface HarnessPage {
  path: string;
  element: ReactNode;
}

export const harnessPages: HarnessPage[] = [
  { path: 'documentos', element: <DocsPage /> },
  { path: 'kit', element: <KitPage /> },
  { path: 'formulario', element: <FormHarnessPage /> },
  { path: 'filas', element: <RowsPage /> },
  { path: 'citas', element: <AppointmentsHarnessPage /> },
  { path: 'citas-dia', element: <DayRowsPage /> },
  { path: 'brigadas-editar', element: <BrigadeEditPage /> },
  { path: 'brigadas-herramientas', element: <BrigadeToolsPage /> },
];
