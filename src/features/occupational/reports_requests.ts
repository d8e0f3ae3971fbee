import type { Deps } from '../common/deps';
import { asList, qs } from '../common/json';
import type { ContractReportRow } from './contract_report';
import { salePath } from './sale_requests';

// The portfolio reports: the contract rows every report tab reads, and what is printed from them.

export async function loadContractRows(deps: Deps, withoutAccount = false): Promise<ContractReportRow[]> {
  return asList(await deps.api.get(`/occupational/contracts-report${withoutAccount ? '?without_account=true' : ''}`));
}

export const noDebtCertificatePath = (saleId: unknown) => `${salePath(saleId)}/no-debt-certificate.pdf`;

/** The server's debit TXT of one company and VAT group. */
export function bdaDebitFile(deps: Deps, company: string, group: string) {
  return deps.api.blob('GET', `/occupational/bda-debit-file?${qs({ company, group })}`, { fallbackName: 'Cobros.txt' });
}

/** Asks the server to send the overdue notice to the sales, in the order they were chosen. */
export async function sendBulkNotice(deps: Deps, saleIds: readonly number[]): Promise<unknown> {
  return deps.api.post('/occupational/notices/bulk', { sale_ids: [...saleIds], notice_type: 'MORA' });
}
