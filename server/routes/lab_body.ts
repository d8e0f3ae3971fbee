/*
 * Turns the request bodies of the laboratory routes into values ready to store, and holds the
 * rights and statuses those routes share. A body passes two stages: the JSON schema checks shape
 * and lengths at the route, then checkedOrder or checkedExam trims text, converts money to cents
 * and throws a 422 with a Spanish detail at the first rule broken. checkedOrder also reads the
 * companies and patients tables, so its callers run it inside the transaction that writes. Nothing
 * is written here.
 */
import type Database from 'better-sqlite3';
import { validDay } from '../clock';
import type { LabOrderValues } from '../db/lab_order_store';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { centsOf } from '../money';
import { linesOrNull, textOrNull, trimmed } from '../validation';

/**
 * One list feeds both the type below and the status filter of the order list, so a status added
 * here is accepted by that filter at once.
 */
export const LAB_ORDER_STATUSES = ['DRAFT', 'COMPLETED', 'CANCELLED'] as const;
export type LabOrderStatus = (typeof LAB_ORDER_STATUSES)[number];

export const LAB_VIEW = 'lab.view';
export const LAB_MANAGE = 'lab.manage';

export interface LabOrderBody {
  order_date: string;
  customer_name: string;
  customer_taxid?: string | null;
  notes?: string | null;
  company_id: number;
  exam_ids: number[];
  patient_id?: number | null;
}

/**
 * An empty exam_ids passes this schema on purpose of a clearer answer: the refusal comes later,
 * with its own detail. order_date may hold 30 characters because a time part is allowed after the
 * day.
 */
export const labOrderSchema = {
  type: 'object',
  required: ['order_date', 'customer_name', 'company_id', 'exam_ids'],
  additionalProperties: false,
  properties: {
    order_date: { type: 'string', maxLength: 30 },
    customer_name: { type: 'string', maxLength: 255 },
    customer_taxid: textOrNull(13),
    notes: linesOrNull(1000),
    company_id: { type: 'integer', minimum: 1 },
    exam_ids: { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1 } },
    patient_id: { type: ['integer', 'null'], minimum: 1 },
  },
} as const;

/**
 * The never return type lets the compiler narrow after a call: past the null check in
 * checkedOrder, customer is a plain string without a cast.
 */
function _refuse(detail: string): never {
  throw new HttpError(422, detail);
}

/** The values of an order body; the exams are checked when the lines are written. */
export function checkedOrder(db: Database.Database, body: LabOrderBody): LabOrderValues {
  // The day is the first ten characters, so '2025-03-04T08:00' is stored as '2025-03-04'. Both
  // tests are needed: '2025-02-30' fits the pattern but is no real day, while '2025-03-04x' starts
  // with a real day but fails the pattern.
  const day = body.order_date.slice(0, 10);
  if (!validDay(day) || !/^\d{4}-\d{2}-\d{2}([T ].*)?$/.test(body.order_date)) _refuse('La fecha no es válida.');
  const customer = trimmed(body.customer_name);
  if (customer === null) _refuse('Indica el cliente de la orden.');
  if (!prepared(db, 'SELECT 1 FROM companies WHERE company_id = ?').get(body.company_id)) {
    _refuse('La empresa no existe.');
  }
  // A missing patient and an explicit null mean the same, an order without a patient, and skip the
  // lookup.
  const patient = body.patient_id ?? null;
  if (patient !== null && !prepared(db, 'SELECT 1 FROM patients WHERE patient_id = ?').get(patient)) {
    _refuse('El paciente no existe.');
  }
  return {
    order_date: day,
    customer_name: customer,
    customer_taxid: trimmed(body.customer_taxid),
    notes: trimmed(body.notes),
    company_id: body.company_id,
    patient_id: patient,
    exam_ids: body.exam_ids,
  };
}

export interface LabStatusBody {
  status: 'COMPLETED' | 'CANCELLED';
  cancel_reason?: string | null;
}

/**
 * DRAFT is left out, so a request cannot ask to return an order to draft. The reason is optional
 * here because completing needs none; the status route demands it when voiding.
 */
export const labStatusSchema = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: ['COMPLETED', 'CANCELLED'] },
    cancel_reason: textOrNull(255),
  },
} as const;

export interface LabExamBody {
  exam_type: string;
  name: string;
  cost: number | string | null;
  price: number | string | null;
  turnaround?: string | null;
  tube_type?: string | null;
  billing_product_code?: string | null;
  unit?: string | null;
  reference_range?: string | null;
  is_active?: boolean;
}

const _amount = { type: ['number', 'string', 'null'] } as const;

export const labExamSchema = {
  type: 'object',
  required: ['exam_type', 'name', 'cost', 'price'],
  additionalProperties: false,
  properties: {
    exam_type: { type: 'string', maxLength: 100 },
    name: { type: 'string', maxLength: 150 },
    cost: _amount,
    price: _amount,
    turnaround: textOrNull(50),
    tube_type: textOrNull(255),
    billing_product_code: textOrNull(50),
    unit: textOrNull(30),
    reference_range: textOrNull(200),
    is_active: { type: 'boolean' },
  },
} as const;

/**
 * The keys double as the named parameters of the INSERT and UPDATE in the exam routes, so renaming
 * one means changing that SQL too.
 */
export interface LabExamValues {
  exam_type: string;
  name: string;
  cost_cents: number;
  price_cents: number;
  turnaround: string | null;
  tube_type: string | null;
  billing_product_code: string | null;
  unit: string | null;
  reference_range: string | null;
  is_active: number;
}

/**
 * Null and blank text are told apart from a bad amount, so an empty field gets its own message.
 * '3.10' gives 310 and 0 stays 0, a valid price; '1.005' has no exact cents and is refused, as is
 * -1.
 */
function _cents(value: number | string | null, label: string): number {
  if (value === null || (typeof value === 'string' && value.trim() === '')) _refuse(`Ingresa el ${label} del examen.`);
  const cents = centsOf(value);
  if (cents === null) _refuse(`El ${label} debe ser un valor con dos decimales como máximo.`);
  if (cents < 0) _refuse(`El ${label} no puede ser negativo.`);
  return cents;
}

/** The values to store; a body without is_active keeps `activeBefore` (a new exam starts active). */
export function checkedExam(body: LabExamBody, activeBefore = true): LabExamValues {
  const type = trimmed(body.exam_type);
  if (type === null) _refuse('Indica el tipo del examen.');
  const name = trimmed(body.name);
  if (name === null) _refuse('Indica el nombre del examen.');
  return {
    exam_type: type,
    name,
    cost_cents: _cents(body.cost, 'costo'),
    price_cents: _cents(body.price, 'precio'),
    turnaround: trimmed(body.turnaround),
    tube_type: trimmed(body.tube_type),
    billing_product_code: trimmed(body.billing_product_code),
    unit: trimmed(body.unit),
    reference_range: trimmed(body.reference_range),
    is_active: (body.is_active ?? activeBefore) ? 1 : 0,
  };
}
