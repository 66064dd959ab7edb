/*
 * Renders the login form and carries one login attempt from typed text to navigation. Pressing the
 * button or submitting from the password field runs the local checks; failures return to the
 * fields as messages, while a passing form sets the busy state and hands its values to an
 * asynchronous step. That step ends in a snack bar, followed by a replaced navigation stack on
 * success or preceded by a form that is no longer busy on failure. The mounted ref is read after
 * the wait, so an attempt that outlives the screen touches neither its state nor the navigation.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { useScreenWidth } from '../../hooks/use_screen_size';
import { Spacing, ThemeColors } from '../../constants/theme_tokens';
import { FormTextField, reportFailedFields } from '../../controls/form_text_field';
import { GradientButton } from '../../controls/gradient_button';
import { useKitContext } from '../../controls/kit_context';
import { mSnackBar } from '../../controls/snack_bar';
import { hSpacer } from '../../controls/spacing';
import { mInputDecoration } from '../../controls/input_decoration';
import { mTextStyle18 } from '../../controls/text_style';
import { textSize } from '../../platform/text_scale';
import { LoginModel } from '../../models/LoginModel';
import { replaceAll, useAppNavigation } from '../../navigation/navigate';
import { LOGIN_CHECKS, passes, validateForm } from './form_checks';
import type { FieldMessages, LoginField } from './form_checks';
import { mobileNumberText } from './length_limit';
import { storeLogin } from './login_request';
import { LoginRefusedError } from '../../api/login_refusal';
import { FormCard, OnboardingPage } from './OnboardingPage';
import { useMounted } from '../../hooks/use_mounted';

export const LOGIN_SUCCESS_MESSAGE = 'Successfully Login!!';
/**
 * The fallback text: it appears for anything thrown during the attempt that is not a
 * LoginRefusedError.
 */
export const LOGIN_FAILURE_MESSAGE = 'Wrong Mobile Number and Password!!';
/** The name of the password fields' eye, which is pressed while the password shows. */
export const SHOW_PASSWORD = 'Show password';

/** Log in with mobile number and password; a success opens a fresh main screen. */
export function LoginScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const kit = useKitContext();
  const width = useScreenWidth();
  // A ref rather than a plain boolean, because getLoginApi goes on after its await with the
  // variables of an older render and still has to read the present value.
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Set by onLogin just before the request and reset only when the attempt fails. After a success
  // it stays true, since the whole stack is replaced.
  const [busy, setBusy] = useState(false);
  // The result of the latest check, replaced as a whole on each attempt. Editing a field does not
  // change it, so a message stays until the next press.
  const [messages, setMessages] = useState<FieldMessages<LoginField>>({});
  // Both input refs go to reportFailedFields; the password one also receives the focus when the
  // mobile field is submitted.
  const mobileInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  // The login is stored even when the customer has left the screen meanwhile;
  // only a screen that is still there reports and navigates.
  async function getLoginApi(model: LoginModel): Promise<void> {
    try {
      await storeLogin(model);
      // Without this return, a customer who had already gone elsewhere would be pulled to the main
      // screen when the answer arrives.
      if (!mounted.current) return;
      mSnackBar(kit, ThemeColors.success, LOGIN_SUCCESS_MESSAGE);
      replaceAll(navigation, 'BottomNav');
    } catch (error) {
      // The same rule for failures: once the screen is gone, the error is dropped without a
      // message and no state is set.
      if (!mounted.current) return;
      setBusy(false);
      // A login the shop refused on purpose (a blocked account) shows the shop's own words.
      mSnackBar(kit, ThemeColors.error, error instanceof LoginRefusedError ? error.message : LOGIN_FAILURE_MESSAGE);
    }
  }

  // Shared by the button and the keyboard's submit key on the password field, so both ways run the
  // same checks.
  function onLogin(): void {
    const found = validateForm({ mobile, password }, LOGIN_CHECKS);
    // Stored before the branch, so an attempt that passes also removes the messages of the one
    // before. If only the password was corrected, its message goes and the mobile number's stays.
    setMessages(found);
    if (!passes(found)) {
      reportFailedFields([
        { input: mobileInput, message: found.mobile },
        { input: passwordInput, message: found.password },
      ]);
      return;
    }
    setBusy(true);
    // The model copies the texts of this render, so typing during the request does not change what
    // is sent. Request failures are handled inside getLoginApi, which is why the promise is not
    // awaited here.
    void getLoginApi(new LoginModel({ mobile_number: mobile, password }));
  }

  // The mobile field hands mobileNumberText both the old and the new text, because the result
  // depends on what was there before the change. The button's width follows the screen: at 396
  // wide it is 396 / 2.2 = 180.
  return (
    <OnboardingPage title="Login" testID="LoginScreen">
      <FormCard paddingTop={25}>
        <FormTextField
          decoration={mInputDecoration('Mobile Number', 'Mobile', { mPrifixIcon: 'mail-outline' })}
          value={mobile}
          onChangeText={(text) => setMobile((old) => mobileNumberText(old, text))}
          errorText={messages.mobile}
          keyboardType="numeric"
          inputMode="numeric"
          autoComplete="tel"
          returnKeyType="next"
          onSubmitEditing={() => passwordInput.current?.focus()}
          inputRef={mobileInput}
          testID="login-mobile"
        />
        {hSpacer({ mHeight: Spacing.sm })}
        <FormTextField
          decoration={mInputDecoration('Password', 'Password', {
            mPrifixIcon: 'lock-outline',
            mSuffixIcon: showPassword ? 'visibility' : 'visibility-off',
            // The updater form flips the latest value. The same flag picks the icon, the pressed
            // state and the masking, so the three cannot disagree.
            onTap: () => setShowPassword((shown) => !shown),
            mSuffixLabel: SHOW_PASSWORD,
            mSuffixPressed: showPassword,
          })}
          value={password}
          onChangeText={setPassword}
          errorText={messages.password}
          secureTextEntry={!showPassword}
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={onLogin}
          inputRef={passwordInput}
          testID="login-password"
        />
        {hSpacer({ mHeight: Spacing.lg })}
        <View style={styles.centre}>
          <GradientButton
            label="LOGIN"
            labelStyle={styles.buttonLabel}
            width={width / 2.2}
            paddingVertical={8}
            glow
            busy={busy}
            onPress={onLogin}
            testID="login-button"
          />
        </View>
      </FormCard>
      <Pressable style={styles.forgot} onPress={() => undefined} role="button" testID="login-forgot">
        <Text style={styles.forgotText}>Forgot Password?</Text>
      </Pressable>
      {hSpacer({ mHeight: Spacing.sm })}
      <View style={styles.signUpRow}>
        <Text style={[mTextStyle18(), styles.createText]}>Create an Account</Text>
        <GradientButton
          label="SIGNUP"
          labelStyle={styles.buttonLabel}
          radius={21}
          paddingHorizontal={17}
          paddingVertical={5}
          onPress={() => navigation.push('SignUpScreen')}
          testID="login-signup"
        />
      </View>
    </OnboardingPage>
  );
}

/**
 * These values, textSize(20) included, are computed once when the module loads, not on each
 * render.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  buttonLabel: { fontSize: 25, fontWeight: '800', color: ThemeColors.textOnAccent },
  forgot: { alignSelf: 'flex-end' },
  forgotText: {
    color: ThemeColors.textOnAccent,
    fontSize: textSize(20),
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textDecorationColor: ThemeColors.textOnAccent,
  },
  // With large text the button goes under the words rather than out of the screen.
  signUpRow: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center', rowGap: Spacing.xs },
  createText: { flexShrink: 1, textAlign: 'center' },
});
