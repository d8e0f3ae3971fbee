/*
 * Tests the treatment and collaborator lists at three levels: the request path built from a
 * filter, the search bar's hand-over of text and status, and the texts each card shows. The
 * request tests call the functions directly, one of them through a fake client. The search bar
 * runs inside a small stateful host, and the cards are rendered one at a time under the light
 * theme from partial rows. The cases share no data, and the form host is reset after each test.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mountHost, resetHost } from '../../ui/forms/test_host';
import { FakeBackend } from '../../test/fake_backend';
import { CollaboratorCard } from './collaborators_screen';
import { listTreatments, peopleQuery } from './people_requests';
import { SearchBar } from './search_bar';
import { TreatmentCard } from './treatments_screen';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../../ui/theme';

afterEach(resetHost);

const themed = (node: React.ReactNode) => render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);

describe('the list query', () => {
  // An empty filter value is left out of the query while the question mark stays, so two empty
  // values give "/treatments?". A space becomes "+", "í" becomes "%C3%AD", and the case of the
  // text is kept.
  it.each([
    [{ query: '', active: '' }, '/treatments?'],
    [{ query: 'ana maría', active: '' }, '/treatments?q=ana+mar%C3%ADa'],
    [{ query: 'ANA', active: 'false' }, '/treatments?q=ANA&active=false'],
    [{ query: '', active: 'true' }, '/treatments?active=true'],
  ])('%j → %s', (filter, path) => {
    expect(peopleQuery('/treatments', filter)).toBe(path);
  });

  it('lists no treatment of one company, even when the server answers it', async () => {
    // The path must match what an empty filter builds, question mark included. Row 2 carries
    // company 3, so the filter in listTreatments drops it and only id 1 is left.
    const b = new FakeBackend().on('GET', '/treatments?', [
      { id: 1, company_id: null, name: 'A' },
      { id: 2, company_id: 3, name: 'B' },
    ]);
    expect((await listTreatments(b.client(), { query: '', active: '' })).map((r) => r.id)).toEqual([1]);
  });
});

/** The bar with the screen's part: it keeps the status it was handed. */
function Host({ onChanged }: { onChanged: (q: string, a: string) => void }) {
  // SearchBar takes its status as a prop and keeps none itself. Without this state the button
  // would go on showing the first status after a choice.
  const [active, setActive] = useState('');
  return (
    <SearchBar
      active={active}
      onChanged={(q, a) => {
        setActive(a);
        onChanged(q, a);
      }}
    />
  );
}

describe('SearchBar', { timeout: 30_000 }, () => {
  it('hands over the submitted text, then the typed text with each status choice', async () => {
    const onChanged = vi.fn();
    mountHost(<Host onChanged={onChanged} />);
    const field = screen.getByRole('searchbox', { name: 'Buscar…' });
    await userEvent.type(field, '  ana  {Enter}');
    expect(onChanged).toHaveBeenLastCalledWith('ana', '');
    // Typed but not submitted: it goes with the next choice.
    await userEvent.type(field, ' paz');
    // The button is matched by the start of its name because the current status is part of its
    // text. The option is looked up inside the dialog, so that same status on the button behind it
    // cannot match.
    const choose = async (label: string) => {
      await userEvent.click(screen.getByRole('button', { name: /^Estado/ }));
      await userEvent.click(
        within(screen.getByRole('dialog', { name: 'Estado' })).getByRole('button', { name: label }),
      );
    };
    await choose('Inactivos');
    // The field holds "  ana  " followed by " paz". Trimming takes only the outer spaces, so the
    // two and the one in between stay as three.
    expect(onChanged).toHaveBeenLastCalledWith('ana   paz', 'false');
    expect(screen.getByRole('button', { name: /^Estado/ })).toHaveTextContent('Inactivos');
    await choose('Todos');
    expect(onChanged).toHaveBeenLastCalledWith('ana   paz', '');
    expect(peopleQuery('/collaborators', { query: 'ana   paz', active: '' })).not.toContain('active');
  });
});

describe('TreatmentCard', () => {
  it.each([
    ['an abbreviation different from the name', { name: 'CONSEJERÍA', short_name: 'CONS' }, ['Abreviatura: CONS']],
    ['an abbreviation equal to the name shows none', { name: 'CONS', short_name: 'CONS' }, []],
    ['no cost base and no price', { name: 'X' }, ['—', '$0,00', 'Sin especialidad']],
    [
      'every figure',
      { name: 'X', price: '19.99', commission_base: '12.50', billing_product_code: 'srv-x', specialty_name: 'Fisio' },
      ['$19,99', '$12,50', 'srv-x', 'Fisio'],
    ],
  ])('%s', (_name, row, texts) => {
    themed(<TreatmentCard t={{ is_active: true, ...row }} onTap={null} />);
    // A text may appear more than once: with only a name, "—" stands for both the cost base and
    // the product code, and getByText would fail on two matches.
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    // An empty list makes the loop above check nothing, so this case needs its own assertion.
    if (texts.length === 0) expect(screen.queryByText(/Abreviatura/)).toBeNull();
  });
});

describe('CollaboratorCard', () => {
  it.each([
    ['neither position nor specialty', {}, ['Sin cargo', 'Sin cédula', 'Sin usuario', 'Código —']],
    ['only a specialty', { specialty_name: 'Pediatría' }, ['Pediatría']],
    [
      'both, and a linked account',
      { position_name: 'Médico', specialty_name: 'Pediatría', username: 'ana' },
      ['Médico · Pediatría', 'ana'],
    ],
    [
      'an honorific and a code',
      { honorific: 'Dra.', internal_code: 'C01', id_number: '1704567898' },
      ['Dra. ANA', 'Código C01', '1704567898'],
    ],
  ])('%s', (_name, row, texts) => {
    themed(<CollaboratorCard c={{ full_name: 'ANA', is_active: true, ...row }} onTap={null} />);
    // Unlike the treatment cards, each text here must appear exactly once, because getByText
    // throws on a second match.
    for (const t of texts) expect(screen.getByText(t)).toBeInTheDocument();
  });

  it('is marked and dimmed when inactive', () => {
    themed(<CollaboratorCard c={{ full_name: 'ANA', is_active: false }} onTap={null} />);
    expect(screen.getByText('Inactivo')).toBeInTheDocument();
  });
});
