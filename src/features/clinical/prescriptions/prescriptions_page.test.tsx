/*
 * Drives the documents page through its real screens against a scripted backend: listing,
 * switching to other dates, issuing and voiding. Each test registers the requests it expects, with
 * their exact query strings, then opens the page for a turn or appointment row and acts as the
 * user would. The checks cover both what is drawn and what was posted, so a change in a query, a
 * label or a body field shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import type { JsonMap } from '../../common/json';
import { VCEM, depsWith, type Grants } from '../test_kit';
import { prescriptionsFor } from './prescriptions_page';
import { RxKind } from './rx_kind';

afterEach(resetRoutes);

/**
 * The row's id 3 is what DOC carries in brigade_turn_id, which ties the two together; patient_id 9
 * is used for the query of other dates.
 */
const TURN: JsonMap = {
  id: 3,
  kind: 'TURN',
  status: 'SCHEDULED',
  patient_id: 9,
  patient_name: 'ANA MORA',
  company_id: VCEM,
};
/**
 * Holds an empty posology and a null indication on purpose of the line text: neither may leave a
 * stray separator on the card.
 */
const DOC: JsonMap = {
  id: 40,
  kind: 'PRESCRIPTION',
  prescription_no: 12,
  issued_at: '2027-01-04T09:30:00',
  doctor_name: 'Dra. Vega',
  status: 'ISSUED',
  indications: 'REPOSO',
  lines: [{ medicine_name: 'PARACETAMOL', dose: '500 MG', posology: '', quantity: 10, indication: null }],
  brigade_turn_id: 3,
};
const manage: Grants = { 'prescriptions.manage': [VCEM] };

function open(backend: FakeBackend, grants: Grants, row = TURN, kind = RxKind.prescription) {
  mountRoutes();
  // The promise settles only when the page closes, so it is discarded; awaiting it here would hang
  // the test before its first check.
  act(() => void prescriptionsFor(depsWith(backend, grants), row, { kind }));
}

describe('prescriptionsFor', () => {
  it('lists the row documents; other dates leave out the row own ones and offer neither new nor void', async () => {
    // Belongs to turn 2, so it survives the filter for row 3, and its null doctor_name exercises
    // the dash on the card.
    const other = { ...DOC, id: 41, prescription_no: 7, brigade_turn_id: 2, doctor_name: null };
    const backend = new FakeBackend()
      .on('GET', '/prescriptions?brigade_turn_id=3', [DOC])
      .on('GET', '/prescriptions?patient_id=9', [DOC, other]);
    // DOC comes back from the patient query too, so its absence later proves that the page filters
    // it out, not that the backend left it out.
    open(backend, manage);
    expect(screen.getByRole('heading', { name: 'Recetas del turno: ANA MORA' })).toBeInTheDocument();
    const card = await screen.findByRole('button', { name: /Receta N.º 12/ });
    expect(card).toHaveTextContent('04/01/2027 09:30 · Dra. Vega');
    expect(card).toHaveTextContent('• PARACETAMOL · 500 MG · Cant.: 10');
    expect(card).toHaveTextContent('Indicaciones: REPOSO');
    expect(card).toHaveTextContent('Emitida');
    expect(screen.getByRole('button', { name: 'Nueva receta' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Ver recetas de otras fechas' }));
    const otherCard = await screen.findByRole('button', { name: /Receta N.º 7/ });
    expect(otherCard).toHaveTextContent(' · —');
    // The menu button is searched for from the card's parent, because it has to be the one of this
    // card and may sit beside the tappable area.
    await userEvent.click(within(otherCard.parentElement ?? otherCard).getByRole('button', { name: 'Más acciones' }));
    // The user holds the manage permission and the document is not voided, so "Anular" is missing
    // only because the page shows other dates.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['PDF']);
    // Closes the menu before the page behind it is queried again.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('button', { name: /Receta N.º 12/ })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Recetas de otras fechas: ANA MORA' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nueva receta' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '← Volver a las recetas del turno' }));
    expect(await screen.findByRole('button', { name: /Receta N.º 12/ })).toBeInTheDocument();
  });

  // Two separate reasons hide the button: the first user may issue but the row is cancelled, while
  // the second has a live row but only the view permission. Both use an appointment and the
  // request kind, so the query carries appointment_id and kind=REQUEST.
  it.each([
    ['a cancelled row', { 'prescriptions.manage': [VCEM] }, 'CANCELLED'],
    ['a reader', { 'prescriptions.view': [VCEM] }, 'SCHEDULED'],
  ] as const)('%s gets no new button', async (_, grants, status) => {
    const backend = new FakeBackend().on('GET', '/prescriptions?appointment_id=3&kind=REQUEST', []);
    open(backend, grants, { ...TURN, kind: 'APPOINTMENT', status }, RxKind.request);
    expect(await screen.findByText('Sin solicitudes de la cita.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nueva solicitud' })).toBeNull();
  });

  it('a new prescription sends the counted lines in order; "Guardar" opens no PDF', async () => {
    // The medicine list fails with a 500 here, and the form must still open and accept typed
    // names.
    const backend = new FakeBackend()
      .on('GET', '/prescriptions?brigade_turn_id=3', [])
      .on('GET', '/masters/medicines?active=true', jsonResponse(500, { detail: 'caído' }))
      .on('POST', '/prescriptions', { id: 50, prescription_no: 13 });
    open(backend, manage);
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva receta' }));
    expect(await screen.findByRole('heading', { name: 'Nueva receta: ANA MORA' })).toBeInTheDocument();
    // The form starts with one line, and the last remaining line can't be removed.
    expect(screen.getByRole('button', { name: 'Quitar medicamento' })).toBeDisabled();

    // Saving with the single line still blank must give the message and send nothing; the later
    // check on the posted bodies would show a second entry otherwise.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Agrega al menos un medicamento')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Agregar medicamento' }));
    await userEvent.click(screen.getByRole('button', { name: 'Agregar medicamento' }));
    // Looks the group up again on each call, so it reflects the lines drawn at that moment.
    const line = (n: number) => screen.getByRole('group', { name: `Medicamentos ${n}` });
    await userEvent.type(within(line(1)).getByLabelText('u otro (escribir)'), 'JARABE A');
    await userEvent.type(within(line(2)).getByLabelText('u otro (escribir)'), 'QUITADO');
    await userEvent.type(within(line(3)).getByLabelText('u otro (escribir)'), 'JARABE C');
    await userEvent.type(within(line(3)).getByLabelText('Cantidad'), '2');
    // Removing the middle line, after text was typed in all three, shows that the third keeps its
    // own name and quantity instead of taking over its neighbour's.
    await userEvent.click(within(line(2)).getByRole('button', { name: 'Quitar medicamento' }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText('Receta N.º 13 guardada')).toBeInTheDocument();
    // One body is expected, with the lines in form order. Quantity travels as the typed text "2",
    // and fields left blank travel as null.
    expect(backend.to('POST', '/prescriptions').map((r) => r.body)).toEqual([
      {
        brigade_turn_id: 3,
        indications: null,
        lines: [
          { medicine_id: null, medicine_name: 'JARABE A', posology: null, quantity: null },
          { medicine_id: null, medicine_name: 'JARABE C', posology: null, quantity: '2' },
        ],
      },
    ]);
    // Saving alone must not ask for the PDF, so no logged request may end in "/pdf".
    expect(backend.log().filter((l) => l.endsWith('/pdf'))).toEqual([]);
  });

  it('voids a document with a reason; a refusal stays in the form', async () => {
    // Both handlers read this flag at request time, so flipping it changes the answer to the void
    // request and the list's next load together.
    let refuse = true;
    const backend = new FakeBackend()
      .on('GET', '/prescriptions?brigade_turn_id=3', () => [refuse ? DOC : { ...DOC, status: 'VOIDED' }])
      .on('POST', '/prescriptions/40/void', () =>
        refuse ? jsonResponse(422, { detail: 'La receta ya está anulada.' }) : DOC,
      );
    open(backend, manage);
    await userEvent.click(await screen.findByRole('button', { name: 'Más acciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Anular' }));
    expect(await screen.findByRole('heading', { name: 'Anular receta N.º 12' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText(/Motivo de la anulación/), 'ERROR DE DOSIS');
    await userEvent.click(screen.getByRole('button', { name: 'Anular' }));
    expect(await screen.findByText('La receta ya está anulada.')).toBeInTheDocument();
    refuse = false;
    // The reason isn't typed again: the form stayed open after the refusal and kept its value.
    await userEvent.click(screen.getByRole('button', { name: 'Anular' }));
    expect(await screen.findByText('Receta anulada')).toBeInTheDocument();
    // The match is on the whole text, so the toast "Receta anulada" can't satisfy it. The chip
    // appears only once the list has been loaded again with the VOIDED status.
    expect(await screen.findByText('Anulada')).toBeInTheDocument();
    // Two void requests were sent, the refused one and the accepted one; this checks the last.
    expect(backend.to('POST', '/prescriptions/40/void').at(-1)?.body).toEqual({ reason: 'ERROR DE DOSIS' });
  });
});
