/**
 * Where the parts of an outlined text field go: the outline, the floating
 * label at rest and floated onto the outline, the icons and the text. The
 * measures are Material 3's for an outlined field (56 high, the label 16 at
 * rest and 12 floated, icons of 24 at 16 from the edges), computed from the
 * label's measured box so that a larger text size grows the field.
 */

/** The label's size when floated onto the outline. */
export const FLOATED_LABEL_SIZE = 12;
/** The space above the field's box in which the floated label sits, over the outline. */
export const LABEL_PADDING_TOP = 8;
/** How far the outline starts below the field's top (the floated label's middle). */
export const OUTLINE_TOP = 6;
export const MIN_FIELD_HEIGHT = 56;
export const ICON_SIZE = 24;
/** An icon's distance from the field's edge. */
export const ICON_OFFSET = 16;
/** The text's and the label's inner space left and right. */
export const INPUT_PADDING_HORIZONTAL = 16;
/** The room an icon takes from the text: the icon, its offset and a gap. */
export const ICON_ROOM = ICON_SIZE + 16 + 16;
/** The label's width is not measured before its first layout; the text's is never on the web. */
export const INPUT_MIN_WIDTH = 65;
/** Label motion: floating up (the field is focused or filled), and settling back. */
export const FLOAT_MS = 180;
export const SETTLE_MS = 150;
/** The delay before the hint shows in a focused field, after the label has moved up. */
export const HINT_DELAY_MS = 50;
/** The label's sideways wiggle when a filled field turns to error. */
export const WIGGLE_X = 4;

/** The label's box as laid out (its text with the inner space on both sides); zero until measured. */
export interface LabelBox {
  readonly measured: boolean;
  readonly width: number;
  readonly height: number;
}

export interface FieldGeometry {
  /** Height of the text's box, below LABEL_PADDING_TOP. */
  readonly inputHeight: number;
  /** The label's top at rest, from the field's top. */
  readonly labelTop: number;
  /** The label's scale when floated. */
  readonly labelScale: number;
  /** The floated label's shift left and up from its resting box (its scale is about its middle). */
  readonly floatedX: number;
  readonly floatedY: number;
  /** The resting label's shift right, past a leading icon. */
  readonly restingX: number;
  /** The icons' top, from the field's top. */
  readonly iconTop: number;
}

/** The field's geometry for text of `fontSize` and a label box as measured. */
export function fieldGeometry(fontSize: number, label: LabelBox, leadingIcon: boolean): FieldGeometry {
  const labelScale = FLOATED_LABEL_SIZE / fontSize;
  const minInputHeight = MIN_FIELD_HEIGHT - LABEL_PADDING_TOP;
  const inputHeight = label.height < minInputHeight ? minInputHeight : label.height;
  const labelTop = Math.floor((inputHeight - label.height) / 2 + LABEL_PADDING_TOP);
  const floatedX = -(label.width / 2 - (labelScale * label.width) / 2 - (fontSize - FLOATED_LABEL_SIZE) * labelScale);
  const floatedY = -label.height / 2 - (labelTop - OUTLINE_TOP);
  const iconTop = (inputHeight + LABEL_PADDING_TOP - ICON_SIZE + OUTLINE_TOP) / 2;
  return {
    inputHeight,
    labelTop,
    labelScale,
    floatedX,
    floatedY,
    restingX: leadingIcon ? ICON_SIZE + ICON_OFFSET : 0,
    iconTop,
  };
}

/** A layout size as the field keeps it: to a thousandth, so that sub-pixel jitter does not lay it out again. */
export function roundedSize(size: number): number {
  return Math.round(size * 1000) / 1000;
}
