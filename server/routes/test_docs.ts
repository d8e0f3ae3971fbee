import type { FastifyInstance } from 'fastify';
import { jsPDF } from 'jspdf';
import { attachment } from '../docs/disposition';
import { requireUser } from '../permissions';

// Documents for the browser tests of the document viewer and the share path; registered only when
// SORVANTA_TEST_ROUTES is "1".

const _PDF_NAME = 'Documento de prueba.pdf';
const _SHEET_NAME = 'Hoja de prueba.xlsx';
export const SHEET_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Two pages: a portrait one and a landscape one, with plain readable text and a frame to see the margins. */
export function testPdf(): Buffer {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  doc.setFont('helvetica', 'bold').setFontSize(22).text('Documento de prueba', 72, 96);
  doc.setFont('helvetica', 'normal').setFontSize(13);
  doc.text(['Página 1 de 2 (vertical).', 'Centro médico VCEM · Quito, Ecuador.', 'Texto de ejemplo.'], 72, 132);
  doc.setDrawColor(11, 45, 82).setLineWidth(2).rect(72, 190, 451, 520);
  doc.text('Recuadro de 451 × 520 puntos', 92, 220);
  doc.addPage('a4', 'landscape');
  doc.setFont('helvetica', 'bold').setFontSize(22).text('Página 2 de 2', 72, 96);
  doc.setFont('helvetica', 'normal').setFontSize(13).text('Esta página es horizontal.', 72, 132);
  doc.setDrawColor(140, 191, 108).setLineWidth(2).rect(72, 170, 698, 300);
  return Buffer.from(doc.output('arraybuffer'));
}

export function testDocRoutes(api: FastifyInstance): void {
  let pdf: Buffer | null = null;
  api.get('/__pruebas/documento.pdf', (req, reply) => {
    requireUser(req);
    pdf ??= testPdf();
    return reply.type('application/pdf').header('content-disposition', attachment(_PDF_NAME)).send(pdf);
  });
  api.get('/__pruebas/hoja.xlsx', (req, reply) => {
    requireUser(req);
    // A few bytes are enough: the app only routes the file by its type.
    const bytes = Buffer.from('PK\u0003\u0004hoja de prueba', 'latin1');
    return reply.type(SHEET_MIME).header('content-disposition', attachment(_SHEET_NAME)).send(bytes);
  });
}
