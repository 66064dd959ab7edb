import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ApiHelper } from '../../api/ApiHelper';
import { ThemeColors } from '../../constants/theme_tokens';
import { replaceAll, useAppNavigation } from '../../navigation/navigate';
import { SharePref } from '../../shared_pref/SharePref';
import { removePushRegistration } from '../../api/push_registration';
import { LoginInviteCard } from './LoginInviteCard';
import { AccountView } from './profile/AccountView';
import { ProfileAppBar } from './profile/ProfileAppBar';
import type { ProfileMenuEntry } from './profile/ProfileMenu';
import { useLoginEnded } from '../../state/loads/login_ended';
import { useProfileData, useUserIdRead } from '../../state/loads/profile_loads';

export const PROFILE_READ_FAILED = 'Sorry Something When Wrong!!';

/**
 * The Profile tab: the account's details and a menu with Logout for a
 * logged-in customer, an invitation to log in for a visitor.
 */
export function ProfileScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const { token, details, version } = useProfileData(useLoginEnded());
  const read = useUserIdRead(version);

  async function logout(): Promise<void> {
    try {
      const token = await SharePref.getTokenId();
      // this device's push messages end with the login, then the backend ends the session without holding the logout up
      await removePushRegistration();
      void new ApiHelper().logoutApi(token);
      await SharePref.removeToken();
    } catch {
      // The login could not be removed: stay on this screen.
      return;
    }
    replaceAll(navigation, 'BottomNav');
  }

  const menu: readonly ProfileMenuEntry[] | null =
    token !== ''
      ? [
          { label: 'About Us', icon: 'info', onSelect: () => undefined },
          { label: 'Privacy Policy', icon: 'policy', onSelect: () => undefined },
          { label: 'Logout', icon: 'logout', onSelect: () => void logout() },
        ]
      : null;

  let body: React.ReactElement;
  if (read.state === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={ThemeColors.accent} size="large" aria-label="Loading" testID="profile-loading" />
      </View>
    );
  } else if (read.state === 'failed') {
    body = (
      <View style={styles.centre}>
        <Text>{PROFILE_READ_FAILED}</Text>
      </View>
    );
  } else if (read.userId !== '') {
    body = <AccountView details={details} />;
  } else {
    body = <LoginInviteCard testID="profile-visitor" />;
  }

  return (
    <View style={styles.fill} testID="ProfileScreen">
      <ProfileAppBar menu={menu} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
