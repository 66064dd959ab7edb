import React, { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, TextStyle } from 'react-native';
import type { FieldGeometry } from './field_geometry';
import { INPUT_PADDING_HORIZONTAL, OUTLINE_TOP, WIGGLE_X } from './field_geometry';

export interface FieldLabelProps {
  label: React.ReactNode;
  geometry: FieldGeometry;
  /** 1 while the label rests in the field, 0 while it is floated onto the outline. */
  resting: Animated.Value;
  /** 1 while the field shows an error. */
  errorShown: Animated.Value;
  /** The resting or floated label in the field's inactive colour, faded as it floats in a focused field. */
  inactiveOpacity: Animated.Value;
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

const PLACE = { position: 'absolute', left: 0, paddingHorizontal: INPUT_PADDING_HORIZONTAL } as const;

/**
 * The floating label of an outlined field: two copies of the label, in the
 * active and the inactive colour, cross-faded as the label moves between
 * resting in the field and floating on the outline, over a patch of the
 * field's surface that cuts the outline behind the floated label.
 */
function FieldLabelView(props: FieldLabelProps): React.ReactElement {
  const { geometry, resting, errorShown } = props;
  const { labelScale, floatedX, floatedY, restingX, labelTop } = geometry;
  const shiftX = { transform: [{ translateX: resting.interpolate({ inputRange: [0, 1], outputRange: [floatedX, restingX] }) }] };
  const motion: AnimatedTextStyle = {
    ...props.textStyle,
    opacity: resting.interpolate({ inputRange: [0, 1], outputRange: [props.activeOutline ? 1 : 0, 0] }),
    transform: [
      { translateX: props.wiggle ? errorShown.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, WIGGLE_X, 0] }) : 0 },
      { translateY: floatedY !== 0 ? resting.interpolate({ inputRange: [0, 1], outputRange: [floatedY, 0] }) : 0 },
      { scale: labelScale !== 0 ? resting.interpolate({ inputRange: [0, 1], outputRange: [labelScale, 1] }) : resting },
    ],
  };
  const common = [PLACE, { top: labelTop }, { maxWidth: props.maxWidth }, motion];
  const start = [styles.text, { writingDirection: 'ltr' as const, color: props.defaultTextColor }];
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: props.opacity }, shiftX]}>
        <View style={{ width: props.maxWidth }}>
          <LabelBackground {...props} motion={motion} />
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
        </View>
      </Animated.View>
    </View>
  );
}

/** The patch of surface behind the floated label, and for rounder corners a second one over the corner's start. */
type AnimatedTextStyle = Animated.WithAnimatedObject<TextStyle>;

function LabelBackground(props: FieldLabelProps & { motion: AnimatedTextStyle }): React.ReactElement {
  const { resting, geometry, radius, backgroundColor } = props;
  const opacity = resting.interpolate({ inputRange: [0, 0.6], outputRange: [1, 0] });
  const undoShift = { translateX: resting.interpolate({ inputRange: [0, 1], outputRange: [-geometry.floatedX, 0] }) };
  const flatten = { scaleY: resting.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }) };
  return (
    <>
      {radius > 6 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            styles.corner,
            { backgroundColor, maxHeight: Math.max(radius / 3, 2), bottom: Math.max(radius, 2), transform: [undoShift], opacity },
          ]}
        />
      ) : null}
      <Animated.Text
        style={[
          styles.text,
          props.mediumFont,
          { color: props.defaultTextColor },
          { writingDirection: 'ltr' },
          PLACE,
          props.motion,
          styles.patch,
          {
            top: geometry.labelTop + 1,
            width: props.labelWidth - INPUT_PADDING_HORIZONTAL,
            height: props.labelHeight,
            backgroundColor,
            opacity,
            transform: [...((props.motion.transform ?? []) as object[]), flatten],
          } as AnimatedTextStyle,
        ]}
        numberOfLines={1}
        maxFontSizeMultiplier={props.maxFontSizeMultiplier}
      />
    </>
  );
}

export const FieldLabel = memo(FieldLabelView);

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', zIndex: 3 },
  text: { textAlign: 'left' },
  corner: { position: 'absolute', top: OUTLINE_TOP, left: 10, width: 12 },
  patch: { position: 'absolute', left: 8, paddingHorizontal: 0, color: 'transparent' },
});
