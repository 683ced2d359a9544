import { useEffect } from 'react';
import { Platform } from 'react-native';
import { withMenuContext, type MenuContext } from 'react-native-popup-menu';

/** In the browser, Escape closes the popup menu that is open, as a menu there does. */
function MenuEscapeView({ ctx }: { ctx: MenuContext }) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && ctx.menuActions.isMenuOpen()) {
        void ctx.menuActions.closeMenu();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ctx]);
  return null;
}

export const MenuEscape = withMenuContext(MenuEscapeView);
