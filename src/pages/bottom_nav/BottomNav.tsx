import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeColors } from '../../constants/theme_tokens';
import { useKitContext } from '../../controls/kit_context';
import { HistoryScreen } from '../dashboard/HistoryScreen';
import { HomePage } from '../dashboard/HomePage';
import { ProfileScreen } from '../dashboard/ProfileScreen';
import { NavBar } from './NavBar';
import type { NavBarTab } from './NavBar';
import { useTabRequests } from '../../navigation/tab_requests';

export const TABS: readonly (NavBarTab & { page: React.ComponentType })[] = [
  { label: 'Home', icon: 'home', color: ThemeColors.tabHome, page: HomePage },
  { label: 'History', icon: 'history', color: ThemeColors.tabHistory, page: HistoryScreen },
  { label: 'Profile', icon: 'person', color: ThemeColors.tabProfile, page: ProfileScreen },
];

/** Whether this screen is the one in front of the stack (also when it is shown outside one). */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

/**
 * Keeps the app's message bars above the bar of tabs while the main screen
 * is in front, so they never cover a tab; gives the setter of its height.
 */
function useMessagesClear(inFront: boolean): (height: number) => void {
  const { messages } = useKitContext();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!inFront || height === 0) return undefined;
    return messages.claimBottomClearance(height);
  }, [messages, inFront, height]);
  return setHeight;
}

/**
 * The main screen: the selected tab's page above a bar of three tabs. Every
 * change of tab builds the new tab's page anew, so it loads its data again.
 */
export function BottomNav(): React.ReactElement {
  const [selected, setSelected] = useState(0);
  const [visit, setVisit] = useState(0);
  const onTabChange = useCallback(
    (index: number) => {
      if (index === selected) return;
      setSelected(index);
      setVisit((v) => v + 1);
    },
    [selected],
  );
  useTabRequests(onTabChange);
  const Page = TABS[selected]?.page ?? HomePage;
  const setBarHeight = useMessagesClear(useInFront());
  // The browser tab and history tell the tab that is shown.
  const navigation = useContext(NavigationContext);
  const title = TABS[selected]?.label;
  useEffect(() => navigation?.setOptions({ title }), [navigation, title]);
  return (
    <View style={styles.fill} testID="bottom-nav">
      <View style={styles.page} role="tabpanel" aria-label={title}>
        <Page key={visit} />
      </View>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <NavBar tabs={TABS} selectedIndex={selected} onTabChange={onTabChange} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: ThemeColors.surface },
  page: { flex: 1 },
});
