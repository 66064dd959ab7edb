/*
 * Draws the login prompt used where no login is stored, and on LOGIN swaps the whole navigation
 * stack for the login screen, so there is no main screen left to go back to. The button's testID
 * is derived from the card's: "profile-visitor" gives "profile-visitor-login".
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useScreenWidth } from '../../hooks/use_screen_size';
import { GradientButton } from '../../controls/gradient_button';
import { hSpacer } from '../../controls/spacing';
import { mTextStyle16, mTextStyle20 } from '../../controls/text_style';
import { replaceAll, useAppNavigation } from '../../navigation/navigate';
import { Spacing } from '../../constants/theme_tokens';

/**
 * The invitation to log in shown to a visitor: "Account", and a LOGIN button
 * that replaces the main screen with the login screen.
 */
export function LoginInviteCard({ testID = 'login-invite' }: { testID?: string }): React.ReactElement {
  const navigation = useAppNavigation();
  // The button's horizontal padding is 8% of this, so a width of 400 gives 32.
  const width = useScreenWidth();
  return (
    <View style={styles.card} testID={testID}>
      <Text style={mTextStyle20({ mFontWeight: '700' })}>Account</Text>
      {hSpacer({ mHeight: Spacing.sm })}
      <View style={styles.row}>
        <Text style={mTextStyle16()}>Login for Excluive Offers</Text>
        <GradientButton
          label="LOGIN"
          labelStyle={{ fontSize: 20, fontWeight: '800' }}
          paddingHorizontal={width * 0.08}
          paddingVertical={5}
          onPress={() => replaceAll(navigation, 'LoginScreen')}
          testID={testID + '-login'}
        />
      </View>
    </View>
  );
}

/**
 * The card aligns its children to the start, which would shrink the row to its content; the row's
 * full width is what lets space-between push text and button apart.
 */
const styles = StyleSheet.create({
  card: { width: '100%', marginTop: Spacing.sm, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.lg, alignItems: 'flex-start' },
  row: { width: '100%', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
