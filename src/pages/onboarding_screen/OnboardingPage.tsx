/*
 * Lays out the shared frame of the onboarding forms: a gradient, a keyboard-aware scroll column,
 * an animation with its pause button, a heading, and then the caller's content. Sizes are derived
 * from the screen width on each render, and one width threshold switches both the page margins and
 * the card's padding to their narrow values. The only state kept here is whether the animation is
 * paused; form state belongs to the screens that pass in the children.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NARROW_COLUMN_WIDTH, useScreenWidth } from '../../hooks/use_screen_size';
import { ONBOARDING_GRADIENT } from '../../constants/gradients';
import { Radius, Spacing, ThemeColors } from '../../constants/theme_tokens';
import { jsonConstant } from '../../constants/jsonConstant';
import { LoopingAnimation } from '../../platform/animation';
import { hSpacer } from '../../controls/spacing';
import { PauseButton } from '../../controls/pause_button';
import { useReducedMotion } from '../../hooks/use_reduced_motion';
import { useArrivalFocus } from '../../navigation/arrival_focus';
import { textSize } from '../../platform/text_scale';

/**
 * Applied on both sides, so it counts twice against the animation's width: a 400 wide screen that
 * is not narrow leaves 400 - 2 * 18 = 364.
 */
const SIDE_MARGIN = 18;

/**
 * Takes over strictly below NARROW_COLUMN_WIDTH; a screen of exactly that width keeps the wider
 * margin.
 */
const NARROW_SIDE_MARGIN = Spacing.xs;
/**
 * Added to the safe-area insets rather than replacing them: a top inset of 47 gives 57 of padding.
 */
const END_MARGIN = 10;

/** A white card with rounded corners that holds a form. */
export function FormCard({ paddingTop, children }: { paddingTop: number; children: React.ReactNode }): React.ReactElement {
  const narrow = useScreenWidth() < NARROW_COLUMN_WIDTH;
  // Later entries win in a style array, so narrowCard must come after card to override its
  // horizontal padding. A null entry is ignored.
  return <View style={[styles.card, { paddingTop }, narrow ? styles.narrowCard : null]}>{children}</View>;
}

/**
 * The page of the login and sign-up screens: the gradient over the whole
 * screen and a scrolling column with the looping animation, the title and
 * whatever follows. The column gives way to the on-screen keyboard, so a
 * focused field can be scrolled above it.
 */
export function OnboardingPage({
  title,
  children,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  testID?: string;
}): React.ReactElement {
  const width = useScreenWidth();
  const insets = useSafeAreaInsets();
  // Height follows width: a 400 wide screen gives the animation 240.
  const animationHeight = width * 0.6;
  // Used for the column's padding and again for the animation's width. Both must take the same
  // value, or the animation no longer fits the column.
  const side = width < NARROW_COLUMN_WIDTH ? NARROW_SIDE_MARGIN : SIDE_MARGIN;
  // Null during the first render and filled once the heading is mounted, so useArrivalFocus is
  // given the ref itself, not the element.
  const heading = useRef<Text>(null);
  useArrivalFocus(heading);
  // Under reduced motion the animation plays once; the button stops it, or starts it again, at any time.
  const reducedMotion = useReducedMotion();
  // Independent of reduced motion, which only turns looping off; the animation therefore starts
  // unpaused in both cases.
  const [paused, setPaused] = useState(false);
  // The updater reads the latest value itself, so the callback needs no dependencies and keeps one
  // identity across renders.
  const togglePaused = useCallback(() => setPaused((p) => !p), []);
  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // merely closing the keyboard. The padding behaviour shrinks the column by the keyboard's height
  // and is left off on the web.
  return (
    <LinearGradient
      colors={ONBOARDING_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
      testID={testID}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingHorizontal: side,
            paddingTop: END_MARGIN + insets.top,
            paddingBottom: END_MARGIN + insets.bottom,
            alignItems: 'center',
          }}
        >
          <View style={[styles.animationBox, { height: animationHeight }]}>
            <LoopingAnimation
              name={jsonConstant.loginJson}
              width={width - 2 * side}
              height={animationHeight}
              loop={!reducedMotion}
              paused={paused}
              testID="onboarding-animation"
            />
            <PauseButton
              paused={paused}
              onToggle={togglePaused}
              label="Pause animation"
              style={styles.pause}
              testID="onboarding-animation-pause"
            />
          </View>
          <Text ref={heading} style={styles.title} role="heading">
            {title}
          </Text>
          {hSpacer({ mHeight: Spacing.sm })}
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * The pause button is positioned absolutely inside animationBox, so it lies over the top right
 * corner and does not push the centred animation aside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  animationBox: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  pause: { position: 'absolute', top: 0, right: 0 },
  title: { color: ThemeColors.textOnAccent, fontSize: textSize(70), fontFamily: 'BrandScript' },
  card: {
    width: '100%',
    backgroundColor: ThemeColors.surface,
    borderRadius: Radius.lg,
    paddingHorizontal: Spacing.sm,
    paddingBottom: 10,
  },
  narrowCard: { paddingHorizontal: Spacing.xxs },
});
