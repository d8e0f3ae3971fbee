import { useCallback, useState, type ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';

/**
 * Keeps the module tree's dialogs, sheets, drawers, menus and tooltips inside the tree's own element instead of
 * the document's body. While the session is locked the tree lies off stage (hidden and inert), and so does
 * everything it opened: no focus trap of it pulls the focus away from the unlock form, and no modal of it hides
 * the gate from screen readers. A modal still hides the rest of the tree behind it, since the tree's element is
 * the container whose other children it marks hidden. Overlays outside this scope keep portalling to the body.
 */
export function PortalScope({ children }: { children: ReactNode }) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const theme = useCallback((outer: Theme) => withPortalContainer(outer, host), [host]);
  return (
    <div ref={setHost} style={{ display: 'contents' }}>
      {/* The tree renders once its element exists, so not even its first overlay lands in the body. */}
      {host != null && <ThemeProvider theme={theme}>{children}</ThemeProvider>}
    </div>
  );
}

/** The theme with `container` as the default portal target of every modal and popper. */
function withPortalContainer(theme: Theme, container: HTMLElement | null): Theme {
  const components = theme.components ?? {};
  return {
    ...theme,
    components: {
      ...components,
      MuiModal: { ...components.MuiModal, defaultProps: { ...components.MuiModal?.defaultProps, container } },
      // A popover would otherwise pick its anchor's body before the modal's default applies.
      MuiPopover: { ...components.MuiPopover, defaultProps: { ...components.MuiPopover?.defaultProps, container } },
      MuiPopper: { ...components.MuiPopper, defaultProps: { ...components.MuiPopper?.defaultProps, container } },
    },
  };
}
