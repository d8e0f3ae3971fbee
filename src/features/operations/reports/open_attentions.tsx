import { pushPage } from '../../../app/navigator';
import { SubBar } from '../../../ui/sub_bar';
import type { Deps } from '../../common/deps';
import { AttentionsScreen } from './attentions';

/** Pushes the "Historia médica" page of one patient's attentions; returns when it is closed. */
export async function openAttentions(deps: Deps, patientId: number): Promise<void> {
  await pushPage<never>(() => (
    <>
      <SubBar title="Historia médica" />
      <AttentionsScreen deps={deps} patientId={patientId} />
    </>
  ));
}
