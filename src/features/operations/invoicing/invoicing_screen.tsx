/** "/facturacion": one invoicing company's latest invoices, the door to an invoice and to a new draft. */
export default function InvoicingScreen() {
  return null;
}
