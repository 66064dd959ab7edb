/*
 * Builds the sign-up form from a table of field descriptions and sends it once the local checks
 * pass. All texts live in one object keyed by field, and messages and input refs use the same
 * keys, so a single render loop serves every field. A press first compares the two passwords, then
 * validates, and then either reports the failed fields or starts the request. The outcome is shown
 * in a snack bar; success also pushes a login screen, while failure leaves the typed texts in
 * place.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInput, TextInputProps } from 'react-native';
import { Spacing, ThemeColors } from '../../constants/theme_tokens';
import { FormTextField, reportFailedFields } from '../../controls/form_text_field';
import { GradientButton } from '../../controls/gradient_button';
import { useKitContext } from '../../controls/kit_context';
import { mSnackBar } from '../../controls/snack_bar';
import { hSpacer } from '../../controls/spacing';
import { mInputDecoration } from '../../controls/input_decoration';
import type { MaterialIconName } from '../../controls/input_decoration';
import { useAppNavigation } from '../../navigation/navigate';
import { SHOW_PASSWORD } from './LoginScreen';
import { debugLog, describeError } from '../../platform/debug_log';
import { passes, SIGN_UP_CHECKS, validateForm } from './form_checks';
import type { FieldMessages, SignUpField } from './form_checks';
import { mobileNumberText } from './length_limit';
import { FormCard, OnboardingPage } from './OnboardingPage';
import { signUp } from './sign_up_request';
import { useMounted } from '../../hooks/use_mounted';

export const SIGN_UP_SUCCESS_MESSAGE = 'Successful Signup';
/**
 * Shown for whatever the attempt throws; the cause itself goes only to the debug log.
 */
export const SIGN_UP_FAILURE_MESSAGE = 'Mobile Number is Already Exist!!';

/**
 * Holds what differs from field to field as plain data. Masking, keyboard type and the submit
 * action are worked out from the field's name and position while rendering.
 */
interface FieldSpec {
  readonly field: SignUpField;
  readonly hint: string;
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly autoComplete: TextInputProps['autoComplete'];
}

/**
 * The order matters three times: it is the order on screen, the order in which the keyboard's next
 * key moves, and the order in which failed fields are reported.
 */
const FIELDS: readonly FieldSpec[] = [
  { field: 'name', hint: 'Enter Your Name', label: 'Name', icon: 'person', autoComplete: 'name' },
  { field: 'email', hint: 'Enter Your Gmail', label: 'Gmail', icon: 'email', autoComplete: 'email' },
  { field: 'mobile', hint: 'Enter Your Mobile Number', label: 'Mobile Number', icon: 'phone', autoComplete: 'tel' },
  { field: 'password', hint: 'Password', label: 'Password', icon: 'lock-outline', autoComplete: 'new-password' },
  { field: 'confirmation', hint: 'Confirmation Password', label: 'Confirmation Password', icon: 'lock-outline', autoComplete: 'new-password' },
];

/**
 * Shared as the starting state and never changed in place, since each edit builds a new object.
 */
const EMPTY_FORM: Record<SignUpField, string> = { name: '', email: '', mobile: '', password: '', confirmation: '' };

/** Create an account; a success opens a login screen on top of this one. */
export function SignUpScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const kit = useKitContext();
  const mounted = useMounted();
  const [texts, setTexts] = useState(EMPTY_FORM);
  // One flag for both password fields, so either eye shows or hides the two together.
  const [showPasswords, setShowPasswords] = useState(false);
  const [messages, setMessages] = useState<FieldMessages<SignUpField>>({});
  // One ref holding an entry per field, since hooks cannot be called in the render loop. An entry
  // is missing before its input mounts and can be null afterwards.
  const inputs = useRef<Partial<Record<SignUpField, TextInput | null>>>({});

  // Sends the texts of the render in which the form was submitted; edits made while waiting do not
  // reach this request.
  async function submit(): Promise<void> {
    try {
      await signUp(texts);
      // The account exists by now even if the customer has left; only the message and the
      // navigation are skipped.
      if (!mounted.current) return;
      mSnackBar(kit, ThemeColors.success, SIGN_UP_SUCCESS_MESSAGE);
      navigation.push('LoginScreen');
    } catch (error) {
      // Logged before the mounted check, so the cause is recorded even when the screen is gone and
      // nothing can be shown.
      debugLog('Error ' + describeError(error));
      if (!mounted.current) return;
      mSnackBar(kit, ThemeColors.error, SIGN_UP_FAILURE_MESSAGE);
    }
  }

  function onSignUp(): void {
    // Passwords that differ stop the form silently, before any check runs.
    if (texts.password !== texts.confirmation) return;
    // Reached only with equal passwords: two times '1234567' gets here and fails on length,
    // whereas 'secret1' and 'secret2' have already returned.
    const found = validateForm(texts, SIGN_UP_CHECKS);
    setMessages(found);
    if (!passes(found)) {
      // reportFailedFields takes ref-like objects, so each stored input is wrapped in one. Fields
      // that passed are included with an undefined message, and an input that was never stored
      // becomes null.
      reportFailedFields(FIELDS.map(({ field }) => ({ input: { current: inputs.current[field] ?? null }, message: found[field] })));
      return;
    }
    void submit();
  }

  // Each edit copies the old texts and then overrides one key, so the spread has to come first.
  // The mobile number also needs its old text, because mobileNumberText decides from both.
  return (
    <OnboardingPage title="SignUp" testID="SignUpScreen">
      <FormCard paddingTop={13}>
        {FIELDS.map(({ field, hint, label, icon, autoComplete }, index) => {
          const secret = field === 'password' || field === 'confirmation';
          // Undefined past the end of the table: confirmation has index 4 and there is no index 5.
          // It therefore gets the 'go' key and submits, while name, at index 0, moves the focus to
          // email.
          const next = FIELDS[index + 1]?.field;
          return (
            <View key={field}>
              {index > 0 ? hSpacer({ mHeight: Spacing.sm }) : null}
              <FormTextField
                decoration={mInputDecoration(
                  hint,
                  label,
                  secret
                    ? {
                        mPrifixIcon: icon,
                        mSuffixIcon: showPasswords ? 'visibility' : 'visibility-off',
                        onTap: () => setShowPasswords((shown) => !shown),
                        mSuffixLabel: SHOW_PASSWORD,
                        mSuffixPressed: showPasswords,
                      }
                    : { mPrifixIcon: icon },
                )}
                value={texts[field]}
                onChangeText={(text) =>
                  setTexts((old) => ({
                    ...old,
                    [field]: field === 'mobile' ? mobileNumberText(old.mobile, text) : text,
                  }))
                }
                errorText={messages[field]}
                keyboardType={field === 'mobile' ? 'numeric' : undefined}
                inputMode={field === 'mobile' ? 'numeric' : undefined}
                secureTextEntry={secret && !showPasswords}
                autoComplete={autoComplete}
                returnKeyType={next !== undefined ? 'next' : 'go'}
                onSubmitEditing={next !== undefined ? () => inputs.current[next]?.focus() : onSignUp}
                inputRef={(input: TextInput | null) => {
                  // The value can be null when the input goes away, which is why readers use
                  // optional access or fall back to null.
                  inputs.current[field] = input;
                }}
                testID={'signup-' + field}
              />
            </View>
          );
        })}
        {hSpacer({ mHeight: Spacing.lg })}
        <View style={styles.centre}>
          <GradientButton
            label="SIGN UP"
            labelStyle={styles.buttonLabel}
            paddingHorizontal={50}
            paddingVertical={8}
            glow
            onPress={onSignUp}
            testID="signup-button"
          />
        </View>
      </FormCard>
    </OnboardingPage>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  buttonLabel: { fontSize: 25, fontWeight: '800', color: ThemeColors.textOnAccent },
});
