/** A control that stays pressed or not (the password eye): a button with its pressed state. */
export function toggleButtonProps(pressed: boolean): object {
  return { role: 'button', 'aria-pressed': pressed };
}
