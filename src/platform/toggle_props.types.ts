/** The props of a control that stays pressed or not (the password eye). */
export interface TogglePropsLayer {
  readonly toggleButtonProps: (pressed: boolean) => object;
}
