import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ACCOUNT_GRADIENT } from '../../../constants/gradients';
import { Spacing } from '../../../constants/theme_tokens';
import { hSpacer } from '../../../controls/spacing';
import { DetailCard } from './DetailCard';
import { ProfileAvatar } from './ProfileAvatar';

export interface AccountDetails {
  readonly name?: string;
  readonly email?: string;
  readonly mobile_number?: string;
}

/** A value made of a prefix and a field of the details; empty while the field is absent. */
function shown(prefix: string, value: string | undefined): string {
  return value === undefined ? '' : prefix + value;
}

/** The logged-in customer's avatar, name, e-mail and mobile number. */
export function AccountView({ details }: { details: AccountDetails }): React.ReactElement {
  return (
    <LinearGradient colors={ACCOUNT_GRADIENT} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={styles.fill} testID="profile-account">
      <ScrollView contentContainerStyle={styles.column}>
        {hSpacer({ mHeight: Spacing.sm })}
        <ProfileAvatar />
        {hSpacer({ mHeight: Spacing.sm })}
        <DetailCard label="Name" value={shown("I'm ", details.name)} editable testID="profile-name" />
        {hSpacer({ mHeight: Spacing.md })}
        <DetailCard label="Gmail" value={shown('', details.email)} editable testID="profile-email" />
        {hSpacer({ mHeight: Spacing.sm })}
        <DetailCard label="Mobile Number" value={shown('+91-', details.mobile_number)} testID="profile-mobile" />
        {hSpacer({ mHeight: Spacing.sm })}
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The glows need room beyond the cards' edges, which the 21 of margin gives.
  column: { paddingHorizontal: Spacing.lg, alignItems: 'center' },
});
