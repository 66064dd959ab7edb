import React from 'react';
import { TitleBar } from '../../../controls/title_bar';
import { ProfileMenu } from './ProfileMenu';
import type { ProfileMenuEntry } from './ProfileMenu';

/** The profile page's pink bar: its title and, for a logged-in customer, the menu. */
export function ProfileAppBar({ menu }: { menu: readonly ProfileMenuEntry[] | null }): React.ReactElement {
  return (
    <TitleBar
      title="Profile"
      titleSize={35}
      actions={menu !== null ? <ProfileMenu entries={menu} /> : null}
      endInset={4}
      testID="profile-app-bar"
    />
  );
}
