import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { AttachMenu, AttachPlus, AttachScrim, type AttachMenuProps } from './AttachMenu';

type Contents = Omit<AttachMenuProps, 'style' | 'peopleCap' | 'linkCap'>;

type Action = (() => void) | null | undefined;

/**
 * The compose sheet's hold on the attach menu: its open flag, the "+" and
 * the menu itself. Choosing a row closes the menu first and runs the row's
 * action on the next frame, so a sheet it opens comes up after the menu has
 * gone; the menu always starts closed when the compose sheet shows again.
 */
export function useComposeAttachMenu({
  visible,
  menuStyle,
  ...contents
}: Contents & { visible: boolean; menuStyle?: StyleProp<ViewStyle> }) {
  const [attachMenuOpen, setOpen] = useState(false);
  const openAttachMenu = useCallback(() => setOpen(true), []);
  const closeAttachMenu = useCallback(() => setOpen(false), []);

  // Hiding the sheet closes the menu, so it always shows again closed.
  const [shownBefore, setShownBefore] = useState(visible);
  if (shownBefore !== visible) {
    setShownBefore(visible);
    if (!visible) setOpen(false);
  }

  const wrap = useCallback(
    <T extends Action>(action: T): T =>
      (action
        ? () => {
            setOpen(false);
            requestAnimationFrame(() => action());
          }
        : action) as T,
    [],
  );

  const { onCamera, onPhoto, onVideo, onPlace, onPerson, onDate, onLink, onRating } = contents;
  const actions = useMemo(
    () => ({
      onCamera: wrap(onCamera),
      onPhoto: wrap(onPhoto),
      onVideo: wrap(onVideo),
      onPlace: wrap(onPlace),
      onPerson: wrap(onPerson),
      onDate: wrap(onDate),
      onLink: wrap(onLink),
      onRating: wrap(onRating),
    }),
    [wrap, onCamera, onPhoto, onVideo, onPlace, onPerson, onDate, onLink, onRating],
  );

  const renderAttachPlus = (size = 20): ReactNode => (
    <AttachPlus open={attachMenuOpen} onToggle={() => setOpen((o) => !o)} size={size} />
  );

  const renderAttachMenu = (): ReactNode =>
    attachMenuOpen ? (
      <>
        <AttachScrim onPress={closeAttachMenu} />
        <AttachMenu {...contents} {...actions} style={menuStyle} />
      </>
    ) : null;

  return { attachMenuOpen, openAttachMenu, closeAttachMenu, renderAttachPlus, renderAttachMenu };
}
