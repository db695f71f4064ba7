import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

type FocusHandlers = { onFocus?: () => void; onBlur?: () => void };

/**
 * Focus and blur of the screen around a list, when there is one; a list drawn
 * outside a navigator counts as always focused and gets no events.
 */
export function useScreenFocus(handlers: FocusHandlers): () => boolean {
  const navigation = useContext(NavigationContext);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => latest.current.onFocus?.());
    const offBlur = navigation.addListener('blur', () => latest.current.onBlur?.());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return useCallback(() => (navigation ? navigation.isFocused() : true), [navigation]);
}
