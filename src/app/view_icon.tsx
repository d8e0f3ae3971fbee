import { memo, useEffect, type ComponentType } from 'react';
import { SvgIcon, type SvgIconProps } from '@mui/material';
import { lazyModule } from '../ui/lazy_module';

type _Icons = (typeof import('./view_icons'))['viewIcons'];
export type ViewIconName = keyof _Icons;
export type ViewIcon = ComponentType<SvgIconProps>;

const _icons = lazyModule(() => import('./view_icons').then((m) => m.viewIcons));

const _made = new Map<ViewIconName, ViewIcon>();

/**
 * A view's icon that draws an empty icon box of the same size until the registry's icons have arrived; the first
 * one drawn fetches them all.
 */
export function lazyViewIcon(name: ViewIconName): ViewIcon {
  let icon = _made.get(name);
  if (icon) return icon;
  icon = memo(function ViewIcon(props: SvgIconProps) {
    const icons = _icons.useLoaded();
    useEffect(() => {
      if (!icons) void _icons.load();
    }, [icons]);
    const Real = icons?.[name];
    return Real ? <Real {...props} /> : <SvgIcon {...props} />;
  });
  _made.set(name, icon);
  return icon;
}
