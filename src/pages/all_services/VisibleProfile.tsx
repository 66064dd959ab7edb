/*
 * Shows the outcome of a profile lookup that is started elsewhere: a busy indicator, an error
 * text, the found profile, a not-found line or nothing. The bloc comes from the registry and its
 * state is subscribed to, while the text to compare with comes from the screen as a prop. A
 * matching profile is passed on to a card that gives its picture a quarter of the width. The
 * picture starts out square and takes its real proportions from the load event.
 */
import MaterialIcons from '../../controls/material_icons';
import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useRegistered } from '../../lib/registry';
import { InstaProfileBloc } from '../../bloc/insta_bloc/InstaProfileBloc';
import {
  InstaProfileErrorState,
  InstaProfileLoadedState,
  InstaProfileLoadingState,
} from '../../bloc/insta_bloc/insta_profile_state';
import { useBlocState } from '../../bloc/insta_bloc/use_bloc_state';
import { Radius, Spacing, ThemeColors } from '../../constants/theme_tokens';
import { usePalette } from '../../controls/palette';
import { mTextStyle14, mTextStyle16, mTextStyle20 } from '../../controls/text_style';
import type { InstaProfileModel } from '../../models/InstaProfileModel';

export const NOT_FOUND_USERNAME = 'Not found your Username!!';

/** Only web addresses are loaded as pictures. */
export function isWebAddress(address: string | undefined): address is string {
  return address !== undefined && /^https?:\/\//i.test(address);
}

/**
 * The loaded picture's size: the native platforms report it as the event's
 * source; in the web build the event is the DOM's, whose target is the image.
 */
function loadedSize(event: unknown): { width: number; height: number } | undefined {
  // The type of null is "object" as well, so it needs its own test before the fields are taken
  // out.
  if (typeof event !== 'object' || event === null) return undefined;
  // The cast leaves the measurements unknown, so they count as numbers only after the type tests
  // below.
  const { source, target } = event as { source?: { width?: unknown; height?: unknown }; target?: { naturalWidth?: unknown; naturalHeight?: unknown } };
  const width = source?.width ?? target?.naturalWidth;
  const height = source?.height ?? target?.naturalHeight;
  // Both sides must be above zero because the caller divides them: 300 by 0 would give an infinite
  // ratio and 0 by 0 none at all.
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? { width, height } : undefined;
}

function countText(count: number | undefined): string {
  // Zero is a real count and is shown as "0"; only a missing one becomes a dash. Digits are not
  // grouped, so 158002 stays "158002".
  return count === undefined ? '-' : String(count);
}

function ProfilePicture({ address, width }: { address: string | undefined; width: number }): React.ReactElement {
  // Square until the picture's size is known; then its own proportions.
  const [aspectRatio, setAspectRatio] = useState(1);
  // The state hook above must stay ahead of this return, since hooks have to run in the same order
  // on each draw. The placeholder is as high as it is wide and takes the same room as a picture
  // that has not loaded yet.
  if (!isWebAddress(address)) {
    return <View style={[styles.noPicture, { width, height: width }]} testID="profile-no-picture" />;
  }
  return (
    <Image
      source={{ uri: address }}
      style={{ width, aspectRatio }}
      resizeMode="contain"
      testID="profile-picture"
      role="img"
      aria-label="Profile picture"
      onLoad={(e: { nativeEvent?: unknown }) => {
        const size = loadedSize(e.nativeEvent);
        // An event without a usable size leaves the ratio as it is. For 300 by 150 it becomes 2,
        // so a picture 100 wide is drawn 50 high.
        if (size !== undefined) setAspectRatio(size.width / size.height);
      }}
    />
  );
}

/**
 * The label is also the end of the test id, as in "profile-count-Posts", so rewording it changes
 * the id that tests look up.
 */
function Count({ value, label }: { value: number | undefined; label: string }): React.ReactElement {
  return (
    <View style={styles.count}>
      <Text style={[mTextStyle20({ mFontWeight: '700' }), styles.centred]} testID={'profile-count-' + label}>
        {countText(value)}
      </Text>
      <Text style={mTextStyle16()}>{label}</Text>
    </View>
  );
}

function FoundProfile({ profile, width }: { profile: InstaProfileModel; width: number }): React.ReactElement {
  const green = usePalette().shade(ThemeColors.success);
  return (
    <View style={styles.profile} testID="profile-found">
      <View style={styles.row}>
        <Text style={mTextStyle14({ mColor: green })} testID="profile-username">
          {profile.username ?? ''}
        </Text>
        <MaterialIcons name="verified" size={18} color={green} aria-label="verified" role="img" />
      </View>
      <View style={styles.pictureRow}>
        <ProfilePicture address={profile.profile_pic_url} width={width / 4} />
      </View>
      <View style={styles.counts}>
        <Count value={profile.media_count} label="Posts" />
        <Count value={profile.follower_count} label="Followers" />
        <Count value={profile.following_count} label="Following" />
      </View>
    </View>
  );
}

/**
 * The profile preview of an order screen: the shared lookup's current state,
 * drawn again on every new state. A found profile is shown only when its
 * username is exactly the text that the screen last searched for.
 */
export function VisibleProfile({ width, searchedName }: { width: number; searchedName: string }): React.ReactElement | null {
  // The three hooks run before the first branch, so their order is the same whichever state is
  // drawn.
  const bloc = useRegistered(InstaProfileBloc);
  const state = useBlocState(bloc);
  const red = usePalette().shade(ThemeColors.error);
  if (state instanceof InstaProfileLoadingState) {
    return (
      <View style={styles.busy} testID="profile-loading">
        <ActivityIndicator color={ThemeColors.accent} aria-label="Looking up the profile" />
        <Text style={styles.readerOnly}>Looking up the profile</Text>
      </View>
    );
  }
  if (state instanceof InstaProfileErrorState) {
    return (
      <View style={styles.errorBox} testID="profile-error">
        <Text style={[mTextStyle20({ mColor: red, mFontWeight: '700' }), styles.centred]}>
          {state.message}
        </Text>
      </View>
    );
  }
  if (state instanceof InstaProfileLoadedState) {
    // No case folding or trimming takes place: "Mumbai.lens" does not match "mumbai.lens", and a
    // profile without a username matches no text. As the lookup is shared, this also keeps a
    // profile loaded for a different name from appearing as this screen's result.
    if (state.profile.username === searchedName) return <FoundProfile profile={state.profile} width={width} />;
    return (
      <View style={[styles.profile, styles.row]} testID="profile-not-found">
        <Text style={mTextStyle14({ mColor: red })}>{NOT_FOUND_USERNAME}</Text>
        <MaterialIcons name="error" size={18} color={red} aria-hidden />
      </View>
    );
  }
  // Reached in a state that is none of the three above, as before the first lookup.
  return null;
}

/**
 * The reader-only text is positioned absolutely so that it takes no room beside the indicator.
 * Hiding it with display "none" would take the words away from screen readers too.
 */
const styles = StyleSheet.create({
  busy: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  // Words for screen readers only (the status region reads text, not a spinner's name).
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  errorBox: { backgroundColor: ThemeColors.surface, padding: 51, alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  profile: { paddingLeft: 20, paddingTop: 5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs },
  pictureRow: { alignItems: 'center', marginVertical: Spacing.xs },
  noPicture: { backgroundColor: ThemeColors.placeholder, borderRadius: Radius.xs },
  counts: { flexDirection: 'row', justifyContent: 'space-evenly' },
  count: { alignItems: 'center' },
});
