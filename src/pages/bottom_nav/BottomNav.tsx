import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ColorConstants } from '../../constants/ColorConstants';
import { HistoryScreen } from '../dashboard/HistoryScreen';
import { HomePage } from '../dashboard/HomePage';
import { ProfileScreen } from '../dashboard/ProfileScreen';
import { NavBar } from './NavBar';
import type { NavBarTab } from './NavBar';

export const TABS: readonly (NavBarTab & { page: React.ComponentType })[] = [
  { label: 'Home', icon: 'home', color: ColorConstants.pinkColor, page: HomePage },
  { label: 'History', icon: 'history', color: ColorConstants.greenColor, page: HistoryScreen },
  { label: 'Profile', icon: 'person', color: ColorConstants.orangeColor, page: ProfileScreen },
];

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
  const Page = TABS[selected]?.page ?? HomePage;
  return (
    <View style={styles.fill} testID="bottom-nav">
      <View style={styles.page}>
        <Page key={visit} />
      </View>
      <NavBar tabs={TABS} selectedIndex={selected} onTabChange={onTabChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: ColorConstants.whiteColor },
  page: { flex: 1 },
});
