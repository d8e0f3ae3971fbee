import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { lazyModule } from './lazy_module';

const _tooltips = lazyModule(() => import('@mui/material/Tooltip').then((m) => m.default));

/** Fetches the toolkit's tooltip (and its popup positioning) once; every waiting tooltip then takes it up. */
export function loadTooltips(): Promise<void> {
  return _tooltips.load();
}

const _SETTLE_MS = 1000;

type _ChildProps = {
  onPointerEnter?: (e: unknown) => void;
  onPointerLeave?: (e: unknown) => void;
  onFocus?: (e: unknown) => void;
  onBlur?: (e: unknown) => void;
};

/**
 * The toolkit's tooltip around `children`, with its code fetched on first need: the first screen does not carry
 * it. Until it has arrived the child shows alone (its accessible name is its own); a child being pointed at or
 * focused takes the tooltip only once left, so it is never replaced under the user's finger or focus.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement<_ChildProps> }) {
  const Tooltip = _tooltips.useLoaded();
  const [ready, setReady] = useState(Tooltip != null);
  const engaged = useRef(false);

  useEffect(() => {
    if (Tooltip != null && !ready && !engaged.current) setReady(true);
  }, [Tooltip, ready]);

  if (Tooltip != null && ready) return <Tooltip title={title}>{children}</Tooltip>;

  const own = children.props;
  const engage = () => {
    engaged.current = true;
    void loadTooltips();
  };
  const release = () => {
    engaged.current = false;
    // Later, so a tap's click still reaches the element it started on.
    setTimeout(() => {
      if (!engaged.current && _tooltips.peek() != null) setReady(true);
    }, _SETTLE_MS);
  };
  return cloneElement(children, {
    onPointerEnter: _then(engage, own.onPointerEnter),
    onPointerLeave: _then(release, own.onPointerLeave),
    onFocus: _then(engage, own.onFocus),
    onBlur: _then(release, own.onBlur),
  });
}

function _then(first: () => void, next?: (e: unknown) => void): (e: unknown) => void {
  return (e) => {
    first();
    next?.(e);
  };
}
