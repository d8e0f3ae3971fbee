/*
 * Checks, without rendering anything, when an institution in company VCEM offers document upload,
 * by combining grants with a status.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../test/fake_backend';
import { depsWith, TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import { mayUploadSaleDocuments } from './institution_card';

/**
 * The star grants a key for every company, so the two cases using this can fail on status alone.
 */
const all: Grants = {
  'occupational.own': '*',
  'occupational.sales.manage': '*',
  'occupational.bank.view': '*',
};

describe('"Cargar documentos" on an institution card', () => {
  it.each<[string, Grants, string, boolean]>([
    ['own for the company, a draft', { 'occupational.own': [VCEM] }, 'DRAFT', true],
    ['own for another company', { 'occupational.own': [TAVENO] }, 'DRAFT', false],
    [
      'sales.view with bank.view for the company',
      { 'occupational.sales.view': [TAVENO], 'occupational.bank.view': [VCEM] },
      'DRAFT',
      true,
    ],
    ['sales.manage without bank.view', { 'occupational.sales.manage': [VCEM] }, 'DRAFT', false],
    ['bank.view without a sales key', { 'occupational.bank.view': [VCEM] }, 'DRAFT', false],
    ['every right, a completed one', all, 'COMPLETED', false],
    ['every right, a cancelled one', all, 'CANCELLED', false],
  ])('%s: %s', (_, grants, status, expected) => {
    // The `sales.view` case passes although that grant is for TAVENO: the sales key may belong to
    // any company, while `bank.view` must cover the institution's own.
    const deps = depsWith(new FakeBackend(), grants);
    expect(mayUploadSaleDocuments(deps, { id: 1, company_id: VCEM, status })).toBe(expected);
  });
});
