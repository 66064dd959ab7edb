/*
 * Builds the Home tab from two independent loads and a measured layout. The banner state goes
 * straight to BannerArea, while the phone number is fetched through a function at the moment the
 * WhatsApp button is pressed, so neither load holds up the title bar or the tiles. The body's
 * height, together with screen width and font scale, decides whether banners, header and tiles
 * share one scroll view or the tiles sit in their own grid below. Tapping a tile navigates to the
 * route its entry names.
 */
import React, { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { NARROW_COLUMN_WIDTH, useScreenWidth } from '../../hooks/use_screen_size';
import { Radius, Spacing, ThemeColors } from '../../constants/theme_tokens';
import { ImageConstants } from '../../constants/ImageConstants';
import { assetSource } from '../../constants/asset_sources';
import { hSpacer } from '../../controls/spacing';
import { usePalette } from '../../controls/palette';
import { mTextStyle18 } from '../../controls/text_style';
import { useAppNavigation } from '../../navigation/navigate';
import { debugLog, describeError } from '../../platform/debug_log';
import { webAria } from '../../platform/web_aria';
import { settings } from '../../settings';
import { BannerArea } from './home/BannerArea';
import { useBanners, useWhatsappNumber } from '../../state/loads/home_loads';
import { ServiceGrid } from './home/ServiceGrid';
import { homeScrollsWhole } from './home/home_layout';
import { useFontScale } from '../../platform/text_scale';
import type { ServiceTileEntry } from './home/tiles';
import { TitleBar } from '../../controls/title_bar';
import { launchWhatsappChat } from './home/whatsapp';

/**
 * Resolved once at module load, so every render passes the same source to the image.
 */
const whatsappImage = assetSource(ImageConstants.whatsappImg);

/**
 * The Home tab: the shop's title with its WhatsApp button, the banner
 * carousel and the service tiles. The shop's details and the banners
 * load together each time the tab is shown.
 */
export function HomePage(): React.ReactElement {
  const width = useScreenWidth();
  const navigation = useAppNavigation();
  const whatsappNumber = useWhatsappNumber();
  const banners = useBanners();
  const { shade } = usePalette();

  // The chat address and the number are both read at press time, not at render time. A rejected
  // launch ends in the debug log, so the user sees no message and no rejection is left unhandled.
  const launchWhatsapp = useCallback(() => {
    launchWhatsappChat(settings().whatsappUrl, whatsappNumber()).catch((error: unknown) =>
      debugLog(describeError(error)),
    );
  }, [whatsappNumber]);
  // Despite its name, onTap holds the route to navigate to and is not a callback.
  const openService = useCallback((entry: ServiceTileEntry) => navigation.navigate(entry.onTap), [navigation]);
  const fontScale = useFontScale();
  // Null means not measured yet; until the first layout the arrangement without the outer scroll
  // view is drawn.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  // A screen covered by another is laid out at height 0: that is no height to lay the tiles out for.
  const onBodyLayout = useCallback((e: LayoutChangeEvent) => {
    // For example, a body measured at 640 stays at 640 when a covering screen reports 0. Storing
    // the 0 could flip the arrangement below, which would mount the banners and tiles anew.
    const { height } = e.nativeEvent.layout;
    if (height > 0) setBodyHeight(height);
  }, []);
  // The null check comes first, so the layout rule is given a real height and bodyHeight is known
  // to be a number in the scrolling branch.
  const scrollsWhole = bodyHeight !== null && homeScrollsWhole(bodyHeight, width, fontScale);
  // Shared by both arrangements so that they cannot drift apart.
  const above = (
    <>
      <BannerArea banners={banners} width={width} />
      {hSpacer({ mHeight: Spacing.lg })}
      <View style={[styles.header, { backgroundColor: shade(ThemeColors.accent) }]}>
        <Text style={[mTextStyle18(), styles.headerText]} role="heading" {...webAria({ 'aria-level': 2 })}>
          Services
        </Text>
      </View>
    </>
  );

  // The height is measured on the flex wrapper, not on its content, so it is the room left under
  // the title bar and does not depend on which arrangement is chosen.
  return (
    <View style={styles.fill} testID="HomePage">
      <TitleBar
        title="Fanforge"
        testID="home-title-bar"
        actions={
          <Pressable
            onPress={launchWhatsapp}
            style={width < NARROW_COLUMN_WIDTH ? styles.whatsappNarrow : styles.whatsapp}
            accessibilityRole="button"
            accessibilityLabel="WhatsApp"
            testID="whatsapp-button"
          >
            <Image source={whatsappImage} style={styles.whatsappImage} resizeMode="contain" aria-hidden />
          </Pressable>
        }
      />
      <View style={styles.fill} onLayout={onBodyLayout}>
        {scrollsWhole ? (
          // Too short for banners and tiles side by side: they scroll together, so every tile can be reached.
          <ScrollView style={styles.fill} testID="home-scroll">
            {above}
            <ServiceGrid onOpen={openService} pageScrollHeight={bodyHeight} />
          </ScrollView>
        ) : (
          <>
            {above}
            <ServiceGrid onOpen={openService} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The header's backgroundColor is overridden at render by the shaded accent, because the later
 * entry in a style array wins.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  whatsapp: { marginHorizontal: Spacing.lg },
  whatsappNarrow: { marginHorizontal: Spacing.xs },
  whatsappImage: { width: 40, height: 40 },
  header: {
    marginHorizontal: Spacing.sm,
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: ThemeColors.accent,
  },
  headerText: { textAlign: 'center' },
});
