import type { ReactNode } from 'react';

/**
 * Pages that exist only in the browser-test build (VITE_TEST_HARNESS=1): they mount toolkit pieces that no
 * module screen uses yet, so the browser tests can drive them against the stand-in. Each entry is reached at
 * "/__pruebas/<path>" once signed in.
 */
export interface HarnessPage {
  path: string;
  element: ReactNode;
}

export const harnessPages: HarnessPage[] = [];
