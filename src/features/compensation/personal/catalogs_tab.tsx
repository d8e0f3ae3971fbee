import type { Deps } from '../../common/deps';

/** The catalogues tab of the personal register; `kind` is the catalogue shown, kept by the screen. */
export function CatalogsTab(_props: {
  deps: Deps;
  counter: number;
  reload: () => void;
  kind: string;
  onKind: (kind: string) => void;
}) {
  return null;
}
