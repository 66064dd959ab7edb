import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { focusedElement, focusElement } from '../platform/focus_control';
import { LateArrivalContext } from './late_arrival';

/**
 * Moves focus to a screen's heading when the screen arrives on the stack,
 * so that a screen reader tells the new screen and the keyboard starts there;
 * when the customer comes back to it, focus returns to the control they left it from.
 */
export function useArrivalFocus(heading: { readonly current: unknown }): void {
  const navigation = useContext(NavigationContext);
  const late = useContext(LateArrivalContext);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    let left: unknown = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A screen whose code came after it was brought to the front arrives now.
    if (late !== null && navigation.isFocused() && late.claim()) {
      timer = setTimeout(() => focusElement(heading.current), 0);
    }
    const offBlur = navigation.addListener('blur', () => {
      left = focusedElement();
    });
    const offFocus = navigation.addListener('focus', () => {
      const back = left;
      left = null;
      // Once the screen in front has been drawn.
      timer = setTimeout(() => {
        if (!focusElement(back)) focusElement(heading.current);
      }, 0);
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      offBlur();
      offFocus();
    };
  }, [navigation, heading, late]);
}
