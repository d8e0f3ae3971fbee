/*
 * Checks four read endpoints over HTTP: the diagnosis search, the treatments, the checklists and
 * the agendas. One app is opened for the whole file and its database is not reset between tests,
 * so the test that changes a row has to put it back. The expected codes and names are literals
 * from the data the app opens with, and editing that data can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openClinicalApp, type ClinicalApp } from '../test/clinical_app';

let c: ClinicalApp;
beforeAll(async () => {
  c = await openClinicalApp();
});
afterAll(async () => {
  await c.t.close();
});

type _Row = { id: number; code: string; description: string; is_active: boolean };
/**
 * Keeps only the codes, in the order answered, so the comparisons below check the sorting as well
 * as the matching.
 */
const search = async (query: string) =>
  (await c.ok<_Row[]>('sinpermisos', 'GET', `/masters/cie10?${query}`)).map((r) => r.code);

describe('GET /masters/cie10', () => {
  // Each row gives the complete answer, so a stray match fails too. "%25" is the URL form of "%",
  // which as a wildcard would match everything, and "M_4" would then reach the M54 codes.
  it.each([
    ['the code without its dot', 'q=M545', ['M54.5']],
    ['the code with its dot, in small letters', 'q=m54.5', ['M54.5']],
    ['the start of a code', 'q=M54', ['M54.2', 'M54.3', 'M54.4', 'M54.5', 'M54.6', 'M54.9']],
    ['a word of the name', 'q=lumbago', ['M54.4', 'M54.5']],
    ['words without their accents', 'q=infeccion%20vias', ['J06.9', 'N39.0']],
    ['the start of each word, in any order', 'q=urin%20infec', ['N39.0']],
    ['a word that only ends another', 'q=bago', []],
    ['a LIKE wildcard as text', 'q=%25', []],
    ['an underscore as text', 'q=M_4', []],
  ])('finds %s', async (_, query, codes) => {
    expect(await search(query)).toEqual(codes);
  });

  it('puts codes that begin with the text before names that contain it', async () => {
    // "E1" begins E10.9…; no name has a word that begins with it.
    const rows = await search('q=e1');
    expect(rows.slice(0, 3)).toEqual(['E10.9', 'E11.9', 'E14.9']);
  });

  // Exact lengths work because an empty search matches every row and the catalogue holds at least
  // 150, more than the cap of 100.
  it.each([
    ['no limit', '', 40],
    ['a limit', 'limit=5', 5],
    ['a limit under one', 'limit=0', 1],
    ['a limit over a hundred', 'limit=500', 100],
  ])('answers %s as %i rows at most', async (_, query, count) => {
    expect(await search(query)).toHaveLength(count);
  });

  it('filters by use', async () => {
    // M54.4 and M54.5 are the two rows that "lumbago" finds; with one of them inactive, each
    // filter value must return a different one.
    c.t.db.prepare("UPDATE cie10 SET is_active = 0 WHERE code = 'M54.4'").run();
    try {
      expect(await search('q=lumbago&active=true')).toEqual(['M54.5']);
      expect(await search('q=lumbago&active=false')).toEqual(['M54.4']);
      expect(await search('q=lumbago')).toEqual(['M54.4', 'M54.5']);
    } finally {
      // Runs even when an expectation fails; otherwise later searches would meet an inactive
      // M54.4.
      c.t.db.prepare("UPDATE cie10 SET is_active = 1 WHERE code = 'M54.4'").run();
    }
  });

  it('holds the catalogue with its Spanish names', async () => {
    const n = (c.t.db.prepare('SELECT COUNT(*) AS n FROM cie10').get() as { n: number }).n;
    expect(n).toBeGreaterThanOrEqual(150);
    const [row] = await c.ok<_Row[]>('sinpermisos', 'GET', '/masters/cie10?q=J069');
    // The order of the keys is checked too. It follows the SELECT list, and is_active keeps its
    // place when the route overwrites the number with a boolean.
    expect(Object.keys(row ?? {})).toEqual(['id', 'code', 'description', 'is_active']);
    expect(row).toMatchObject({
      code: 'J06.9',
      description: 'Infección aguda de las vías respiratorias superiores, no especificada',
      is_active: true,
    });
  });

  it('needs a session', async () => {
    expect((await c.t.call(null, { method: 'GET', url: '/api/v1/masters/cie10?q=M54' })).statusCode).toBe(401);
  });
});

describe('GET /treatments', () => {
  const names = async (query: string) =>
    (await c.ok<{ name: string }[]>('sinpermisos', 'GET', `/treatments${query}`)).map((r) => r.name);

  // NEBULIZACIÓN and MAGNETOTERAPIA swap places between the two companies, present for one and
  // absent for the other, which shows the filter working in both directions.
  it('gives a company its own treatments and those of the whole business, in Spanish order', async () => {
    const vcem = await names(`?active=true&company_id=${c.vcem}`);
    expect(vcem).toContain('NEBULIZACIÓN');
    expect(vcem).toContain('CONSEJERÍA EN SALUD');
    expect(vcem).not.toContain('MAGNETOTERAPIA');
    expect(vcem).not.toContain('CAUTERIZACIÓN QUÍMICA');
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(vcem).toEqual([...vcem].sort((a, b) => a.localeCompare(b, 'es')));
    const taveno = await names(`?active=true&company_id=${c.taveno}`);
    expect(taveno).toContain('MAGNETOTERAPIA');
    expect(taveno).not.toContain('NEBULIZACIÓN');
  });

  it('lists every company without a company filter', async () => {
    const all = await names('');
    expect(all).toEqual(expect.arrayContaining(['NEBULIZACIÓN', 'MAGNETOTERAPIA', 'CAUTERIZACIÓN QUÍMICA']));
  });
});

describe('GET /clinical/checklists', () => {
  it('answers the three lists of item keys', async () => {
    const lists = await c.ok<Record<string, string[]>>('sinpermisos', 'GET', '/clinical/checklists');
    expect(Object.keys(lists)).toEqual(['history', 'organs', 'physical']);
    for (const items of Object.values(lists)) {
      expect(items.length).toBeGreaterThan(0);
      // The items are keys, with "_" where the form shows a blank, so a space means a label
      // slipped in.
      expect(items.every((k) => !k.includes(' '))).toBe(true);
    }
  });
});

describe('GET /agendas for the next visit', () => {
  it('gives the clinical editors the clinic agendas with their professional', async () => {
    const rows = await c.ok<{ name: string; collaborator_id: number | null; collaborator_name: string | null }[]>(
      'enfermeria',
      'GET',
      `/agendas?agenda_type=CLINIC&active=true&company_id=${c.vcem}`,
    );
    expect(rows.map((r) => r.name)).toEqual(['CONSULTORIO 1', 'CONSULTORIO 2', 'CONSULTORIO 3']);
    // The loose comparison catches a missing key as well as a null.
    expect(rows.every((r) => r.collaborator_id != null && r.collaborator_name != null)).toBe(true);
    // Both users ask for the same URL, so only their rights explain the different answers.
    expect((await c.as('corrector', 'GET', '/agendas')).statusCode).toBe(200);
    expect((await c.as('lector', 'GET', '/agendas')).statusCode).toBe(403);
  });
});
