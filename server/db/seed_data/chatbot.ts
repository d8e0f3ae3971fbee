/*
 * Seeds the chatbot demo: two phone lines, their paused contacts and the requests received on
 * them. The lines go in first and their new ids are kept in an array; the other two tables name a
 * line by its position there. Times are offsets from one moment read at the start, so the data
 * looks recent whenever it is seeded.
 */
import type Database from 'better-sqlite3';
import { PAUSE_INDEFINITE_MINUTES } from '../chatbot_rows';
import { grantRoles, syncPermissionCatalogue } from '../permission_catalogue';

/**
 * The order matters: paused contacts and requests refer to a line by its index here, and the first
 * line is the one reception gets.
 */
const _LINES = [
  { company: 'VCEM', phone: '+593991234567', label: 'Veradis · citas' },
  { company: 'TAVENO', phone: '+593987654321', label: 'Taveno · fisioterapia' },
] as const;

const _MINUTE = 60_000;

/** Paused numbers by line: minutes from now until the pause ends, null while it lasts until resumed. */
const _PAUSED: readonly [line: number, phone: string, minutes: number | null, reason: string | null][] = [
  [0, '+593998877665', null, 'PACIENTE PIDE ATENCIÓN SOLO CON PERSONAL'],
  [0, '+593987001122', 1440, 'RECLAMO EN CURSO'],
  [1, '+593961234000', 10080, null],
];

const _REQUESTS: readonly [
  line: number,
  name: string | null,
  phone: string,
  hoursAgo: number,
  kind: string,
  business: string | null,
  need: string,
  status: 'NEW' | 'IN_PROGRESS' | 'DONE',
][] = [
  [
    0,
    'María Fernanda Quishpe',
    '+593991110001',
    1,
    'CITA',
    'MEDICINA GENERAL',
    'Cita para el viernes en la mañana',
    'NEW',
  ],
  [0, null, '+593991110002', 3, 'INFORMACIÓN', 'BRIGADAS', 'Fechas de la próxima brigada en Latacunga', 'NEW'],
  [0, 'Luis Alberto Chiluisa', '+593991110003', 26, 'CITA', 'GINECOLOGÍA', 'Control de embarazo', 'IN_PROGRESS'],
  [0, 'Rosa Elena Guamán', '+593991110004', 50, 'PRECIOS', 'LABORATORIO', 'Precio de exámenes de sangre', 'DONE'],
  [1, 'Jorge Patricio Tituaña', '+593991110005', 2, 'CITA', 'FISIOTERAPIA', 'Terapia para dolor lumbar', 'NEW'],
  [1, 'Gabriela Toapanta', '+593991110006', 30, 'PAQUETES', 'FISIOTERAPIA', 'Paquete de diez sesiones', 'IN_PROGRESS'],
  [1, null, '+593991110007', 72, 'INFORMACIÓN', null, 'Horario de atención del sábado', 'DONE'],
];

/** The demo's two lines, their paused numbers and requests; reception looks after the Veradis line. */
export function seedChatbot(db: Database.Database): void {
  syncPermissionCatalogue(db);
  grantRoles(db, [['Recepción', 'whatsapp.line', ['VCEM']]]);
  const now = Date.now();
  const at = (ms: number) => new Date(ms).toISOString();
  const admin = db.prepare("SELECT user_id FROM users WHERE username = 'admin'").pluck().get() as number | undefined;
  const addLine = db.prepare(`INSERT INTO chatbot_lines (company_id, phone, label, bot_enabled)
    SELECT company_id, ?, ?, 1 FROM companies WHERE code = ?`);
  // Each company code must exist. The insert selects from companies, so an unknown code adds no
  // row, and the id read here would not be that of a new line.
  const lineIds = _LINES.map((l) => Number(addLine.run(l.phone, l.label, l.company).lastInsertRowid));
  // Reception is tied to its line by phone number, not by the line's id, so the two values have to
  // stay equal.
  db.prepare("UPDATE users SET assigned_phone = ? WHERE username = 'recepcion'").run(_LINES[0].phone);

  const pause = db.prepare(`INSERT INTO chatbot_paused_contacts
    (line_id, phone, indefinite, paused_until, reason, paused_by, paused_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const [line, phone, minutes, reason] of _PAUSED) {
    // A pause without end also gets an end date, the constant's minutes ahead; the indefinite flag
    // tells it from a timed one. Of the timed ones, 1440 minutes end a day from now and 10080 a
    // week from now.
    const until = now + (minutes ?? PAUSE_INDEFINITE_MINUTES) * _MINUTE;
    pause.run(lineIds[line], phone, minutes === null ? 1 : 0, at(until), reason, admin ?? null, at(now));
  }
  const request =
    db.prepare(`INSERT INTO chatbot_requests (line_id, name, phone, created_at, kind, business, need, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const [line, name, phone, hoursAgo, kind, business, need, status] of _REQUESTS) {
    // Hours become milliseconds: 26 hours ago is 26 * 60 * 60,000 = 93,600,000 before now.
    request.run(lineIds[line], name, phone, at(now - hoursAgo * 60 * _MINUTE), kind, business, need, status);
  }
}
