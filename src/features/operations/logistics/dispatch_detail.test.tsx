/*
 * Renders the navigator and snackbar hosts, opens the dispatch header form against a scripted
 * backend, and checks what appears on screen and what is sent. The two reads behind the form fail
 * differently: without teams it still opens, without cities it does not. The save case follows one
 * stored dispatch from its record, through the form, to the PUT body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../../app/navigator';
import { NavigatorHost } from '../../../app/navigator_host';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { depsWith, VCEM } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { dispatchDetail } from './dispatch_detail';

afterEach(() => {
  cleanup();
  // The navigator is shared by the whole module, so a form left open would still be on its stack
  // in the next test.
  act(() => rootNavigator.reset());
});

const CITIES = '/masters/cities?active=true&limit=2000';
const DISPATCH: JsonMap = {
  id: 9,
  dispatch_no: 4,
  company_id: VCEM,
  agenda_id: 2,
  agenda_name: 'COSTA',
  brigade_id: 31,
  place: 'PLAZA',
  city_id: null,
  start_date: '2024-03-01T00:00:00',
  end_date: '2024-03-02',
  status: 'DRAFT',
};

/**
 * Starts the form without awaiting it, so tests wait on screen content instead. The count comes
 * back as a function because a plain number would stay at 0.
 */
function open(b: FakeBackend, dispatch: JsonMap | null, readOnly = false) {
  const deps = depsWith(b, { 'logistics.manage': [VCEM] });
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <NavigatorHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
  let changed = 0;
  act(() => {
    void dispatchDetail(
      deps,
      dispatch,
      readOnly,
      () => (changed += 1),
      () => true,
    );
  });
  return { changed: () => changed };
}

describe('dispatch header form', () => {
  it('opens with a toast when the teams cannot be read, so a stored dispatch stays readable', async () => {
    const b = new FakeBackend()
      .on('GET', '/agendas?agenda_type=BRIGADE', jsonResponse(403, { detail: 'No tienes permiso para esta acción.' }))
      .on('GET', CITIES, []);
    open(b, DISPATCH, true);
    expect(
      await screen.findByText('No se pudieron leer los equipos: No tienes permiso para esta acción.'),
    ).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Detalle · entrega N.º 4 · Borrador' })).toBeTruthy();
  });

  // The cities route is left out on purpose: that rejection has no handler of its own, so it fails
  // the whole load.
  it('nothing opens when the cities cannot be read', async () => {
    const b = new FakeBackend().on('GET', '/agendas?agenda_type=BRIGADE', []);
    open(b, null);
    expect(await screen.findByText('Sin ruta: GET /masters/cities?active=true&limit=2000')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Nueva entrega' })).toBeNull();
  });

  it('keeps the dispatch’s inactive team and saves the header with brigade_id and a null company', async () => {
    const b = new FakeBackend()
      .on('GET', '/agendas?agenda_type=BRIGADE', [
        { id: 1, name: 'NORTE', is_active: true },
        { id: 2, name: 'COSTA', is_active: false },
      ])
      .on('GET', CITIES, [])
      .on('PUT', '/dispatches/9', {});
    const { changed } = open(b, DISPATCH);
    await screen.findByRole('heading', { name: 'Detalle · entrega N.º 4' });
    expect(screen.getByRole('button', { name: /^Equipo/ }).textContent).toContain('COSTA');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Detalle guardado')).toBeTruthy();
    // brigade_id has no field in the form yet must survive the save, and the stored start loses
    // its time part. The company is null because the dispatch has a team.
    expect(b.to('PUT', '/dispatches/9')[0]?.body).toEqual({
      company_id: null,
      agenda_id: 2,
      brigade_id: 31,
      place: 'PLAZA',
      city_id: null,
      start_date: '2024-03-01',
      end_date: '2024-03-02',
    });
    expect(changed()).toBe(1);
  });
});
