import React, { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, TextStyle } from 'react-native';
import type { LabelMotion, LabelValue } from '../platform/label_motion';
import type { FieldGeometry } from './field_geometry';
import { INPUT_PADDING_HORIZONTAL, OUTLINE_TOP, WIGGLE_X } from './field_geometry';

export interface FieldLabelProps {
  label: React.ReactNode;
  geometry: FieldGeometry;
  /** The label's way between resting in the field and floated onto the outline. */
  motion: LabelMotion;
  /** 1 while the field shows an error. */
  errorShown: Animated.Value;
  /** The resting or floated label in the field's inactive colour, faded as it floats in a focused field. */
  inactiveOpacity: LabelValue;
  /** The label's text style (the field's font, size and line height). */
  textStyle: TextStyle;
  /** The fonts the label's two texts start from, before `textStyle`. */
  smallFont: TextStyle;
  largeFont: TextStyle;
  mediumFont: TextStyle;
  /** The floated label of a focused or failed field, and the label otherwise. */
  activeColor: string;
  inactiveColor: string;
  defaultTextColor: string;
  /** The field's surface, behind the floated label where it crosses the outline. */
  backgroundColor: string;
  radius: number;
  focused: boolean;
  /** Focused or failed: the floated label takes the active colour. */
  activeOutline: boolean;
  wiggle: boolean;
  /** 0 hides the label until its box has been measured in a focused or filled field (it would jump). */
  opacity: number;
  /** The room the label may take before it is cut short, at its resting size. */
  maxWidth: number;
  labelWidth: number;
  labelHeight: number;
  onLayout: (e: LayoutChangeEvent) => void;
  maxFontSizeMultiplier: number;
  testID: string;
}

type AnimatedTextStyle = Animated.WithAnimatedObject<TextStyle>;

const PLACE = { position: 'absolute', left: 0, paddingHorizontal: INPUT_PADDING_HORIZONTAL } as const;

/**
 * The floating label of an outlined field: two copies of the label, in the
 * active and the inactive colour, cross-faded as the label moves between
 * resting in the field and floating on the outline, over a patch of the
 * field's surface that cuts the outline behind the floated label.
 */
function FieldLabelView(props: FieldLabelProps): React.ReactElement {
  const { geometry, motion, errorShown } = props;
  const { labelScale, floatedX, floatedY, restingX, labelTop } = geometry;
  const shiftX = { transform: [{ translateX: motion.between(floatedX, restingX) }] };
  const moved: AnimatedTextStyle = {
    ...props.textStyle,
    opacity: motion.between(props.activeOutline ? 1 : 0, 0),
    transform: [
      { translateY: floatedY !== 0 ? motion.between(floatedY, 0) : 0 },
      { scale: labelScale !== 0 ? motion.between(labelScale, 1) : motion.between(0, 1) },
    ],
  };
  // The wiggle of a filled field turning to error moves the label and its patch sideways, apart from their motion.
  const wiggle = {
    transform: [{ translateX: props.wiggle ? errorShown.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, WIGGLE_X, 0] }) : 0 }],
  };
  const common = [PLACE, { top: labelTop }, { maxWidth: props.maxWidth }, moved, motion.layer];
  const start = [styles.text, { writingDirection: 'ltr' as const, color: props.defaultTextColor }];
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: props.opacity }, shiftX, motion.layer]}>
        <View style={{ width: props.maxWidth }}>
          <LabelCorner {...props} />
          <Animated.View style={[StyleSheet.absoluteFill, wiggle]}>
            <LabelPatch {...props} moved={moved} />
            <Animated.Text
              onLayout={props.onLayout}
              style={[props.smallFont, ...start, common, { color: props.activeColor }]}
              numberOfLines={1}
              maxFontSizeMultiplier={props.maxFontSizeMultiplier}
              testID={props.testID + '-label-active'}
            >
              {props.label}
            </Animated.Text>
            <Animated.Text
              style={[props.focused ? props.largeFont : props.smallFont, ...start, common, { color: props.inactiveColor, opacity: props.inactiveOpacity }]}
              numberOfLines={1}
              maxFontSizeMultiplier={props.maxFontSizeMultiplier}
              testID={props.testID + '-label-inactive'}
            >
              {props.label}
            </Animated.Text>
          </Animated.View>
        </View>
      </Animated.View>
    </View>
  );
}

/** For rounder corners, a patch of surface over the outline's corner next to the floated label. */
function LabelCorner({ motion, geometry, radius, backgroundColor }: FieldLabelProps): React.ReactElement | null {
  if (radius <= 6) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        styles.corner,
        {
          backgroundColor,
          maxHeight: Math.max(radius / 3, 2),
          bottom: Math.max(radius, 2),
          transform: [{ translateX: motion.between(-geometry.floatedX, 0) }],
          opacity: motion.between(1, 0, 0.6),
        },
        motion.nearFloatedLayer,
      ]}
    />
  );
}

/** The patch of surface behind the floated label, which cuts the outline there; flattened away at rest. */
function LabelPatch(props: FieldLabelProps & { moved: AnimatedTextStyle }): React.ReactElement {
  const { motion, geometry, backgroundColor } = props;
  return (
    <Animated.Text
      style={[
        styles.text,
        props.mediumFont,
        { color: props.defaultTextColor },
        { writingDirection: 'ltr' },
        PLACE,
        props.moved,
        styles.patch,
        {
          top: geometry.labelTop + 1,
          width: props.labelWidth - INPUT_PADDING_HORIZONTAL,
          height: props.labelHeight,
          backgroundColor,
          opacity: motion.between(1, 0, 0.6),
          transform: [...((props.moved.transform ?? []) as object[]), { scaleY: motion.between(0.2, 1) }],
        } as AnimatedTextStyle,
        motion.nearFloatedLayer,
      ]}
      numberOfLines={1}
      maxFontSizeMultiplier={props.maxFontSizeMultiplier}
    />
  );
}

export const FieldLabel = memo(FieldLabelView);

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', zIndex: 3 },
  text: { textAlign: 'left' },
  corner: { position: 'absolute', top: OUTLINE_TOP, left: 10, width: 12 },
  patch: { position: 'absolute', left: 8, paddingHorizontal: 0, color: 'transparent' },
});
