/*
 * Exercises laboratory orders from end to end: who may list and register them per company, what a
 * body may hold, and which status moves are allowed. Six users share one app and one database, so
 * orders pile up from test to test and the tests run in a fixed order over that state. Two
 * companies, VCEM and TAVENO, are looked up once and used to prove that rights in one give nothing
 * in the other. The helpers activeExams, newExam and body supply the exams and a valid order for a
 * case to vary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { addTestUser } from '../test/users';

const USERS = ['laboratorio', 'recepcion', 'medico', 'sinpermisos', 'labtaveno', 'admin'] as const;
type User = (typeof USERS)[number];

let t: TestApp;
let u: UserCalls<User>;
let vcem: number;
let taveno: number;

interface Exam {
  id: number;
  name: string;
  price: number;
  is_active: boolean;
}
interface Order {
  id: number;
  order_no: number;
  company_id: number;
  status: string;
  total_price: number;
  total_cost: number;
  exams: number;
  lines: { exam_id: number; name: string; price: number }[];
}

beforeAll(async () => {
  t = await makeTestApp();
  // This user manages the laboratory of TAVENO alone and must exist before signedIn logs the whole
  // list in, which is why it is added between the two calls.
  addTestUser(t.db, 'labtaveno', 'Lab Taveno', [['lab.manage', 'TAVENO']], hashPasswordSync(DEMO_PASSWORD));
  u = await signedIn(t, USERS);
  vcem = u.companyId('VCEM');
  taveno = u.companyId('TAVENO');
});
afterAll(async () => {
  await t.close();
});

async function activeExams(): Promise<Exam[]> {
  return u.ok<Exam[]>('laboratorio', 'GET', '/lab/exams?active=true');
}

/**
 * The price is part of the name, so an exam can be recognised later: newExam('1.00') is 'EXAMEN
 * 1.00'. It is created active, since the body says nothing of is_active.
 */
async function newExam(price: string, cost = '0.05'): Promise<Exam> {
  return u.ok<Exam>('laboratorio', 'POST', '/lab/exams', { exam_type: 'PRUEBA', name: `EXAMEN ${price}`, cost, price });
}

/**
 * The spread comes last, so extra wins over the defaults, company and exam list included.
 */
function body(examIds: number[], extra: Record<string, unknown> = {}) {
  return {
    order_date: '2025-03-04',
    customer_name: 'CLIENTE DE PRUEBA',
    company_id: vcem,
    exam_ids: examIds,
    ...extra,
  };
}

describe('lab order rights per company', () => {
  it.each([
    ['laboratorio', 200, 201],
    ['recepcion', 200, 201],
    ['medico', 200, 403],
    ['sinpermisos', 403, 403],
  ] as const)('%s lists (%i) and registers VCEM orders (%i)', async (user, list, create) => {
    const [exam] = await activeExams();
    expect((await u.as(user, 'GET', '/lab/orders')).statusCode).toBe(list);
    // The fallback id 0 satisfies the compiler; were the catalogue empty, the order would be
    // refused and the 201 rows would fail.
    expect((await u.as(user, 'POST', '/lab/orders', body([exam?.id ?? 0]))).statusCode).toBe(create);
  });

  it('a manager of another company sees none of VCEM and may not touch its orders', async () => {
    const [exam] = await activeExams();
    const vcemOrder = await u.ok<Order>('laboratorio', 'POST', '/lab/orders', body([exam?.id ?? 0]));
    // The list answers 200 with nothing in it rather than 403: the user does have a laboratory
    // right, just none that covers these orders. Asking for one of them by id is what gives 403.
    expect(await u.ok('labtaveno', 'GET', '/lab/orders')).toEqual([]);
    expect((await u.as('labtaveno', 'GET', `/lab/orders/${String(vcemOrder.id)}`)).statusCode).toBe(403);
    const status = await u.as('labtaveno', 'POST', `/lab/orders/${String(vcemOrder.id)}/status`, {
      status: 'COMPLETED',
    });
    expect(status.statusCode).toBe(403);
    const own = await u.ok<Order>('labtaveno', 'POST', '/lab/orders', body([exam?.id ?? 0], { company_id: taveno }));
    // Numbers run per company, so the first TAVENO order is 1 although VCEM orders already exist.
    expect(own.order_no).toBe(1);
    const list = await u.ok<Order[]>('labtaveno', 'GET', '/lab/orders');
    expect(list.map((o) => o.id)).toEqual([own.id]);
  });

  it('filters by status and refuses an unknown one', async () => {
    // Completed and cancelled orders have to come from the app's starting data, because the tests
    // that make them run further down.
    for (const s of ['DRAFT', 'COMPLETED', 'CANCELLED']) {
      const rows = await u.ok<Order[]>('laboratorio', 'GET', `/lab/orders?status=${s}`);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.status === s)).toBe(true);
    }
    // The filter is an enum in the route's schema, so an unknown status is refused instead of
    // giving an empty list.
    expect((await u.as('laboratorio', 'GET', '/lab/orders?status=OPEN')).statusCode).toBe(422);
  });
});

describe('lab order bodies', () => {
  it('numbers per company, copies the exams and totals exactly', async () => {
    const a = await newExam('0.10');
    const b = await newExam('0.20');
    // The admin's list covers more than one company, so the highest number is taken from the VCEM
    // orders alone; the TAVENO order made above must not count.
    const before = await u.ok<Order[]>('admin', 'GET', '/lab/orders');
    const lastNo = Math.max(...before.filter((o) => o.company_id === vcem).map((o) => o.order_no));
    const order = await u.ok<Order>('laboratorio', 'POST', '/lab/orders', body([b.id, a.id]));
    expect(order.order_no).toBe(lastNo + 1);
    // Adding 0.1 and 0.2 as floating point gives 0.30000000000000004, so this exact match holds
    // only if the sum is made in cents: 10 + 20 = 30. The cost is 5 + 5 = 10 cents.
    expect(order.total_price).toBe(0.3);
    expect(order.total_cost).toBe(0.1);
    // The exams were sent as b then a, against their order of creation, which shows that the lines
    // follow the request and not the id.
    expect(order.lines.map((l) => l.exam_id)).toEqual([b.id, a.id]);
    // Registering an order also opens one result row for each exam, to be filled in later.
    const results = t.db.prepare('SELECT count(*) AS n FROM lab_results WHERE order_id = ?').get(order.id) as {
      n: number;
    };
    expect(results.n).toBe(2);
  });

  it.each([
    ['no exams', { exam_ids: [] }, 'Elige al menos un examen.'],
    [
      'an 11-digit tax id',
      { customer_taxid: '17131750710' },
      'El RUC o la cédula del cliente debe tener 10 o 13 dígitos.',
    ],
    ['an unknown exam', { exam_ids: [999999] }, 'Uno de los exámenes elegidos no existe.'],
    ['a repeated exam', { exam_ids: 'repeat' }, 'Un examen está repetido en la orden.'],
    ['a blank customer', { customer_name: '   ' }, 'Indica el cliente de la orden.'],
    ['an impossible day', { order_date: '2025-02-30' }, 'La fecha no es válida.'],
  ] as const)('refuses %s with a Spanish detail', async (_case, extra, detail) => {
    const [exam] = await activeExams();
    const first = exam?.id ?? 0;
    const given: Record<string, unknown> = extra;
    // The word 'repeat' stands in the table because real ids are not known there: the cases are
    // built before beforeAll has made the app. Here it becomes the same id twice, and a case that
    // names no exams gets one valid exam, so its own fault is the one reported.
    const ids = given.exam_ids === 'repeat' ? [first, first] : ((given.exam_ids as number[] | undefined) ?? [first]);
    // exam_ids is set again after the spread; otherwise extra would put the word 'repeat' back
    // into the body.
    const res = await u.as('laboratorio', 'POST', '/lab/orders', body(ids, { ...extra, exam_ids: ids }));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it('accepts a 10 or 13 digit tax id or none', async () => {
    const [exam] = await activeExams();
    for (const taxid of ['1713175071', '1792146739001', null]) {
      const res = await u.as('laboratorio', 'POST', '/lab/orders', body([exam?.id ?? 0], { customer_taxid: taxid }));
      expect(res.statusCode).toBe(201);
    }
  });

  it('refuses a new inactive exam but keeps one already on the order, and keeps an exam with a result', async () => {
    // Both exams are active when the order is made; keep is retired afterwards, and other later
    // receives a result.
    const keep = await newExam('1.00');
    const other = await newExam('2.00');
    const order = await u.ok<Order>('laboratorio', 'POST', '/lab/orders', body([keep.id, other.id]));
    // Retiring also renames the exam and raises its price to 9, so the checks below can tell the
    // order's own copy from the catalogue.
    await u.ok('laboratorio', 'PUT', `/lab/exams/${String(keep.id)}`, {
      exam_type: 'PRUEBA',
      name: 'EXAMEN RETIRADO',
      cost: 0,
      price: 9,
      is_active: false,
    });
    // A new order may not take the retired exam, and the message uses its present name.
    const fresh = await u.as('laboratorio', 'POST', '/lab/orders', body([keep.id]));
    expect(fresh.json()).toEqual({ detail: 'El examen «EXAMEN RETIRADO» está inactivo.' });
    // The same exam stays allowed on the order that already holds it, and its line keeps the name
    // and price of the day it was added, 1 and not 9.
    const kept = await u.ok<Order>('laboratorio', 'PUT', `/lab/orders/${String(order.id)}`, body([keep.id, other.id]));
    expect(kept.lines[0]).toMatchObject({ exam_id: keep.id, name: 'EXAMEN 1.00', price: 1 });
    // The result is written straight into the table, as this file tests the orders and not the
    // results routes.
    t.db
      .prepare("UPDATE lab_results SET result_value = '5' WHERE order_id = ? AND exam_id = ?")
      .run(order.id, other.id);
    // Leaving out an exam that has a result would lose that result, so the whole edit is refused.
    const removal = await u.as('laboratorio', 'PUT', `/lab/orders/${String(order.id)}`, body([keep.id]));
    expect(removal.statusCode).toBe(422);
    expect(removal.json<{ detail: string }>().detail).toMatch(/ya tiene un resultado/);
    // keep has no result and can go, even though it is inactive; the total falls from 3 to 2.
    const dropKeep = await u.ok<Order>('laboratorio', 'PUT', `/lab/orders/${String(order.id)}`, body([other.id]));
    expect(dropKeep.lines.map((l) => l.exam_id)).toEqual([other.id]);
    expect(dropKeep.total_price).toBe(2);
  });

  it('keeps the company of an order', async () => {
    const [exam] = await activeExams();
    // The admin passes the rights check on the order, so the answer comes from the comparison of
    // companies and not from a missing right.
    const order = await u.ok<Order>('admin', 'POST', '/lab/orders', body([exam?.id ?? 0]));
    const res = await u.as(
      'admin',
      'PUT',
      `/lab/orders/${String(order.id)}`,
      body([exam?.id ?? 0], { company_id: taveno }),
    );
    expect(res.json()).toEqual({ detail: 'La empresa de una orden no puede cambiar.' });
  });
});

describe('lab order status', () => {
  it('completes or voids only drafts, voiding with a reason', async () => {
    const [exam] = await activeExams();
    const make = () => u.ok<Order>('recepcion', 'POST', '/lab/orders', body([exam?.id ?? 0]));
    const path = (o: Order) => `/lab/orders/${String(o.id)}/status`;
    const done = await make();
    expect((await u.ok<Order>('recepcion', 'POST', path(done), { status: 'COMPLETED' })).status).toBe('COMPLETED');
    const voided = await make();
    // A reason of blanks counts as none. The refusal leaves the order a draft, which the
    // successful voiding just below depends on.
    const noReason = await u.as('recepcion', 'POST', path(voided), { status: 'CANCELLED', cancel_reason: ' ' });
    expect(noReason.json()).toEqual({ detail: 'Indica el motivo de la anulación.' });
    const ok = await u.ok<Order>('recepcion', 'POST', path(voided), {
      status: 'CANCELLED',
      cancel_reason: 'DUPLICADA',
    });
    expect(ok.status).toBe('CANCELLED');
    // Completed and voided are both final: neither can move to the other or repeat itself. The
    // voiding carries a reason, so the refusal can only be about the status.
    for (const from of [done, voided]) {
      for (const move of [{ status: 'COMPLETED' }, { status: 'CANCELLED', cancel_reason: 'OTRA' }]) {
        const res = await u.as('recepcion', 'POST', path(from), move);
        expect(res.json()).toEqual({ detail: 'Solo una orden en borrador puede completarse o anularse.' });
      }
      const edit = await u.as('recepcion', 'PUT', `/lab/orders/${String(from.id)}`, body([exam?.id ?? 0]));
      expect(edit.json()).toEqual({ detail: 'Solo una orden en borrador puede modificarse.' });
    }
  });
});
