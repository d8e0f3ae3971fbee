import { pushPage } from '../../../app/navigator';
import type { Deps } from '../../common/deps';
import { jxI, type JsonMap } from '../../common/json';
import { BrigadePage } from './brigade_page';

/** Pushes the page of a brigade (it must hold an "id"), then runs `onReturn` when that page is closed. */
export async function openBrigade(deps: Deps, brigade: JsonMap, onReturn: () => void): Promise<void> {
  await pushPage<never>(() => <BrigadePage deps={deps} brigadeId={jxI(brigade, 'id') ?? 0} />);
  onReturn();
}
