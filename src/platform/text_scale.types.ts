/** Text sizes that follow the system's or the browser's text-size setting. */
export interface TextScaleLayer {
  /** A text size in the platform's unit, `px` at the normal setting. */
  readonly textSize: (px: number) => number;
  /** How much larger than normal text is drawn. */
  readonly useFontScale: () => number;
  /** A size in pixels for a control that measures its text in numbers. */
  readonly useTextPixels: (px: number) => number;
}
