/** A control that stays pressed or not (the password eye): TalkBack tells it as a toggle that is on or off. */
export function toggleButtonProps(pressed: boolean): object {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } };
}
