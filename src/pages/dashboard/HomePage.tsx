import React, { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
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
import { useBanners, useWhatsappNumber } from '../loads/home_loads';
import { ServiceGrid } from './home/ServiceGrid';
import type { ServiceTileEntry } from './home/tiles';
import { TitleBar } from '../../controls/title_bar';
import { launchWhatsappChat } from './home/whatsapp';

const whatsappImage = assetSource(ImageConstants.whatsappImg);

/**
 * The Home tab: the shop's title with its WhatsApp button, the banner
 * carousel and the seven service tiles. The shop's details and the banners
 * load together each time the tab is shown.
 */
export function HomePage(): React.ReactElement {
  const width = useScreenWidth();
  const navigation = useAppNavigation();
  const whatsappNumber = useWhatsappNumber();
  const banners = useBanners();
  const { shade } = usePalette();

  const launchWhatsapp = useCallback(() => {
    launchWhatsappChat(settings().whatsappUrl, whatsappNumber()).catch((error: unknown) =>
      debugLog(describeError(error)),
    );
  }, [whatsappNumber]);
  const openService = useCallback((entry: ServiceTileEntry) => navigation.navigate(entry.onTap), [navigation]);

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
      <BannerArea banners={banners} width={width} />
      {hSpacer({ mHeight: Spacing.lg })}
      <View style={[styles.header, { backgroundColor: shade(ThemeColors.accent) }]}>
        <Text style={[mTextStyle18(), styles.headerText]} role="heading" {...webAria({ 'aria-level': 2 })}>
          Services
        </Text>
      </View>
      <ServiceGrid onOpen={openService} />
    </View>
  );
}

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
