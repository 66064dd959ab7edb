import React, { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, LayoutChangeEvent, TextInputProps, TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { ThemeColors } from '../constants/theme_tokens';
import { INPUT_KEEPS_TEXT, showText } from '../platform/field_text';
import { focusElement } from '../platform/focus_control';
import { useLabelMotion } from '../platform/label_motion';
import { useTextPixels } from '../platform/text_scale';
import { webAria } from '../platform/web_aria';
import { FieldError } from './field_error';
import {
  FLOAT_MS,
  fieldGeometry,
  HINT_DELAY_MS,
  ICON_OFFSET,
  ICON_ROOM,
  INPUT_MIN_WIDTH,
  INPUT_PADDING_HORIZONTAL,
  LABEL_PADDING_TOP,
  MIN_FIELD_HEIGHT,
  OUTLINE_TOP,
  roundedSize,
  SETTLE_MS,
} from './field_geometry';
import type { LabelBox } from './field_geometry';
import { FieldIconContext } from './field_icon';
import type { FieldIconPlace } from './field_icon';
import { FieldLabel } from './field_label';
import type { InputDecoration } from './input_decoration';

export interface FormTextFieldProps {
  decoration: InputDecoration;
  value: string;
  onChangeText: (text: string) => void;
  /** The message of a failed check, shown under the field; none when the field passed. */
  errorText?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The on-screen keyboard a browser shows for the field. */
  inputMode?: TextInputProps['inputMode'];
  /** What the field holds, for the phone's and the browser's autofill ("name", "email", "tel", passwords). */
  autoComplete?: TextInputProps['autoComplete'];
  secureTextEntry?: boolean;
  maxLength?: number;
  /** Enter (the keyboard's action key) in the field. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  /** The field's input, for moving focus to it. */
  inputRef?: React.Ref<TextInput>;
  testID?: string;
}

/** Text may grow with the phone's font size up to this factor. */
const MAX_FONT_SCALE = 1.5;
const ON_WEB = Platform.OS === 'web';
/** The JavaScript driver on the web, which has no native one. */
const NATIVE_DRIVER = !ON_WEB;
const UNMEASURED: LabelBox = { measured: false, width: 0, height: 0 };

function setRef<T>(ref: React.Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) (ref as React.MutableRefObject<T | null>).current = value;
}

/** 1 while the field shows an error (the label's wiggle). */
function useErrorShown(failed: boolean, scale: number): Animated.Value {
  const [errorShown] = useState(() => new Animated.Value(failed ? 1 : 0));
  useEffect(() => {
    Animated.timing(errorShown, {
      toValue: failed ? 1 : 0,
      duration: (failed ? SETTLE_MS : FLOAT_MS) * scale,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [failed, errorShown, scale]);
  return errorShown;
}

/**
 * Whether the hint shows: in a focused field, a moment after its label has
 * moved up. Gives that, and what to call when the field loses the focus.
 */
function useHintShown(focused: boolean, hasHint: boolean): [boolean, () => void] {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!focused || !hasHint) return undefined;
    const timer = setTimeout(() => setDue(true), HINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [focused, hasHint]);
  const hide = useCallback(() => setDue(false), []);
  return [focused && due, hide];
}

/**
 * A text field drawn with an `mInputDecoration`: an outline in the
 * decoration's colours, a label that floats onto the outline while the
 * field is focused or filled, optional icons at its ends, and room for its
 * check's message below it. The field is named by its label, and a failed
 * check's message is tied to it as its description.
 *
 * It behaves as an input whose text is `value`: after an edit the input
 * shows the text the app made of it (`onChangeText`'s handler may change or
 * refuse it). Where the input keeps its own text (the browser), a keystroke
 * draws nothing of the field again: the input already shows the typed text,
 * and the app's text is written into it only where the two differ. The
 * label and the icons are drawn again only when the field gains or loses
 * the focus, its text or its error.
 */
export function FormTextField({ value, onChangeText, inputRef, ...rest }: FormTextFieldProps): React.ReactElement {
  const input = useRef<TextInput | null>(null);
  // The app's text and handler of the last render, for the edit handler below, which stays the same.
  const latest = useRef({ value, onChangeText });
  useLayoutEffect(() => {
    latest.current = { value, onChangeText };
    showText(input.current, value);
  }, [value, onChangeText]);
  const onEdited = useCallback((text: string) => {
    latest.current.onChangeText(text);
    // The app has drawn its answer to the edit by now (an input event's updates are drawn before it ends);
    // where it kept its text (a refused key), the input goes back to it, as a controlled input does.
    queueMicrotask(() => showText(input.current, latest.current.value));
  }, []);
  const [firstValue] = useState(value);
  return (
    <FieldBody
      {...rest}
      filled={value !== ''}
      text={INPUT_KEEPS_TEXT ? undefined : value}
      firstText={firstValue}
      onEdited={onEdited}
      fieldInputRef={input}
      inputRef={inputRef}
    />
  );
}

interface FieldBodyProps extends Omit<FormTextFieldProps, 'value' | 'onChangeText'> {
  filled: boolean;
  /** The input's text on every render; undefined where the input keeps its own. */
  text: string | undefined;
  /** The text the input starts with where it keeps its own. */
  firstText: string;
  onEdited: (text: string) => void;
  /** Where the body puts its input, for the field. */
  fieldInputRef: React.MutableRefObject<TextInput | null>;
}

const FieldBody = memo(function FieldBody({
  decoration,
  filled,
  text,
  firstText,
  onEdited,
  fieldInputRef,
  errorText,
  keyboardType,
  inputMode,
  autoComplete,
  secureTextEntry,
  maxLength,
  onSubmitEditing,
  returnKeyType,
  inputRef,
  testID: givenTestID,
}: FieldBodyProps): React.ReactElement {
  const testID = givenTestID ?? 'text-input-outlined';
  const theme = useTheme();
  const { colors, fonts } = theme;
  const failed = errorText !== undefined && errorText !== '';
  const errorId = useId();
  // The text, the label and the error follow the browser's text size (16 and 12 at the normal one).
  const fontSize = useTextPixels(16);
  const errorSize = useTextPixels(12);
  const lineHeight = ON_WEB ? fontSize * 1.2 : undefined;
  const { label, placeholder, radius, outlineColor, activeOutlineColor, outlineStyle, contentStyle, left, right } = decoration;
  const labelText = typeof label === 'string' ? label : undefined;

  const [focused, setFocused] = useState(false);
  const [labelBox, setLabelBox] = useState<LabelBox>(UNMEASURED);
  const [inputWidth, setInputWidth] = useState(INPUT_MIN_WIDTH);
  const activeOutline = focused || failed;
  const floated = focused || filled;
  // The label moves only when the field starts or stops being focused or filled, never per keystroke;
  // not before its box is measured and laid out, where it would move from a guessed place.
  const [settled, setSettled] = useState(false);
  const motion = useLabelMotion(floated, settled ? (floated ? FLOAT_MS : SETTLE_MS) * theme.animation.scale : 0);
  const errorShown = useErrorShown(failed, theme.animation.scale);
  const [hintShown, hideHint] = useHintShown(focused, placeholder !== undefined && placeholder !== '');

  // The label in the inactive colour fades out as it floats in a focused or failed field; it shows once measured otherwise.
  const inactiveOpacity = useMemo(() => (activeOutline ? motion.between(0, 1) : labelBox.measured ? 1 : 0), [activeOutline, motion, labelBox.measured]);
  const activeColor = failed ? colors.error : (activeOutlineColor ?? colors.primary);
  const geometry = useMemo(() => fieldGeometry(fontSize, labelBox, left !== undefined), [fontSize, labelBox, left]);
  const textStyle = useMemo<TextStyle>(
    () => ({ ...fonts.bodyLarge, fontSize, lineHeight, fontWeight: fonts.bodyLarge.fontWeight }),
    [fonts.bodyLarge, fontSize, lineHeight],
  );
  // The input is named by its label already; in the web build the label drawn
  // on its border is kept from screen readers, which would read it again ("Mobile Mobile").
  const drawnLabel = useMemo(() => (labelText !== undefined ? <Text {...webAria({ 'aria-hidden': true })}>{labelText}</Text> : label), [labelText, label]);

  const onLabelLayout = useCallback((e: LayoutChangeEvent) => {
    const width = roundedSize(e.nativeEvent.layout.width);
    const height = roundedSize(e.nativeEvent.layout.height);
    setLabelBox((old) => (old.width === width && old.height === height ? old : { measured: true, width, height }));
    requestAnimationFrame(() => setSettled(true));
  }, []);
  const onInputLayout = useCallback((e: LayoutChangeEvent) => setInputWidth(e.nativeEvent.layout.width), []);
  const attach = useCallback(
    (el: TextInput | null) => {
      fieldInputRef.current = el;
      setRef(inputRef, el);
    },
    [fieldInputRef, inputRef],
  );
  const focusField = useCallback(() => fieldInputRef.current?.focus(), [fieldInputRef]);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => {
    setFocused(false);
    hideHint();
  }, [hideHint]);

  const leftPlace = useMemo<FieldIconPlace>(
    () => ({ style: { top: geometry.iconTop, left: ICON_OFFSET }, fieldFocused: focused, focusField }),
    [geometry.iconTop, focused, focusField],
  );
  const rightPlace = useMemo<FieldIconPlace>(
    () => ({ style: { top: geometry.iconTop, right: ICON_OFFSET }, fieldFocused: focused, focusField }),
    [geometry.iconTop, focused, focusField],
  );
  const hasIcon = left !== undefined || right !== undefined;
  const inputStyle = useMemo(
    () => [
      styles.input,
      { height: geometry.inputHeight },
      { paddingTop: 0, paddingBottom: 0 },
      {
        ...textStyle,
        color: colors.onSurface,
        textAlignVertical: 'center' as const,
        textAlign: 'left' as const,
        paddingHorizontal: INPUT_PADDING_HORIZONTAL,
        minWidth: INPUT_MIN_WIDTH,
      },
      ON_WEB ? ({ outline: 'none' } as TextStyle) : undefined,
      hasIcon
        ? {
            ...(left !== undefined ? { marginLeft: ICON_ROOM, paddingLeft: 0 } : null),
            ...(right !== undefined ? { marginRight: ICON_ROOM, paddingRight: 0 } : null),
          }
        : undefined,
      contentStyle,
    ],
    [geometry.inputHeight, textStyle, colors.onSurface, hasIcon, left, right, contentStyle],
  );
  const outline = useMemo(
    () => [
      styles.outline,
      { backgroundColor: ThemeColors.surface, borderRadius: radius, borderWidth: activeOutline ? 2 : 1, borderColor: activeOutline ? activeColor : outlineColor },
      outlineStyle,
    ],
    [radius, activeOutline, activeColor, outlineColor, outlineStyle],
  );
  const labelMaxWidth = (inputWidth + (hasIcon ? INPUT_PADDING_HORIZONTAL : 0) + INPUT_PADDING_HORIZONTAL / 2) / (floated ? geometry.labelScale : 1);

  return (
    <View>
      <View>
        <View testID="text-input-outline" pointerEvents="none" style={outline} />
        <View style={styles.labelContainer}>
          {label !== undefined ? (
            <FieldLabel
              label={drawnLabel}
              geometry={geometry}
              motion={motion}
              errorShown={errorShown}
              inactiveOpacity={inactiveOpacity}
              textStyle={textStyle}
              smallFont={fonts.bodySmall}
              largeFont={fonts.bodyLarge}
              mediumFont={fonts.bodyMedium}
              activeColor={activeColor}
              inactiveColor={failed ? colors.error : colors.onSurfaceVariant}
              defaultTextColor={colors.onSurface}
              backgroundColor={ThemeColors.surface}
              radius={radius}
              focused={focused}
              activeOutline={activeOutline}
              wiggle={filled && failed}
              opacity={floated ? (labelBox.measured ? 1 : 0) : 1}
              maxWidth={labelMaxWidth}
              labelWidth={labelBox.width}
              labelHeight={labelBox.height}
              onLayout={onLabelLayout}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
              testID={testID}
            />
          ) : null}
          <TextInput
            ref={attach}
            value={text}
            defaultValue={text === undefined ? firstText : undefined}
            onChangeText={onEdited}
            placeholder={placeholder}
            placeholderTextColor={hintShown ? colors.onSurfaceVariant : 'transparent'}
            selectionColor={activeColor}
            cursorColor={activeColor}
            underlineColorAndroid="transparent"
            keyboardType={keyboardType}
            inputMode={inputMode}
            autoComplete={autoComplete}
            secureTextEntry={secureTextEntry}
            maxLength={maxLength}
            onSubmitEditing={onSubmitEditing}
            returnKeyType={returnKeyType}
            onFocus={onFocus}
            onBlur={onBlur}
            onLayout={onInputLayout}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            aria-label={labelText}
            {...webAria({ 'aria-invalid': failed, 'aria-describedby': failed ? errorId : undefined })}
            style={inputStyle}
            testID={testID}
          />
        </View>
        {left !== undefined ? <FieldIconContext.Provider value={leftPlace}>{left}</FieldIconContext.Provider> : null}
        {right !== undefined ? <FieldIconContext.Provider value={rightPlace}>{right}</FieldIconContext.Provider> : null}
      </View>
      {failed ? (
        <FieldError id={errorId} fontSize={errorSize} testID={givenTestID !== undefined ? givenTestID + '-error' : undefined}>
          {errorText}
        </FieldError>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  outline: { position: 'absolute', left: 0, right: 0, top: OUTLINE_TOP, bottom: 0 },
  labelContainer: { paddingBottom: 0, flexGrow: 1, paddingTop: LABEL_PADDING_TOP, minHeight: MIN_FIELD_HEIGHT },
  input: { margin: 0, flexGrow: 1 },
});

/**
 * After a failed submit: tells a screen reader the first failure and moves
 * focus to its field (`fields` in the form's order, each with its message).
 */
export function reportFailedFields(fields: readonly { readonly input: { readonly current: unknown }; readonly message?: string }[]): void {
  const first = fields.find((f) => f.message !== undefined && f.message !== '');
  if (first === undefined) return;
  AccessibilityInfo.announceForAccessibility(first.message ?? '');
  const input = first.input.current as { focus?: () => void } | null;
  if (input?.focus !== undefined) input.focus();
  else focusElement(input);
}
