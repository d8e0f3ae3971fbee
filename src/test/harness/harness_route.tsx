/*
 * Renders the harness page whose path matches the URL exactly, otherwise nothing.
 */
import { useLocation } from '../../app/location';
import { harnessPages } from './index';

export default function HarnessRoute() {
  const { pathname } = useLocation();
  return harnessPages.find((p) => pathname === `/__pruebas/${p.path}`)?.element ?? null;
}
