/*
 * Turns the loaded banners into image addresses and text alternatives for the carousel. Until
 * there is a list it draws a spinner instead.
 */
import React, { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ThemeColors } from '../../../constants/theme_tokens';
import type { BannerImageModel } from '../../../models/BannerImageModel';
import { settings } from '../../../settings';
import { bannerImageUrl } from './banner_address';
import { BannerCarousel } from './BannerCarousel';
import type { Pending } from '../../../hooks/use_pending';

/**
 * The banner part of the home page: a spinner while the banners load (and
 * for good when they cannot be loaded), then the carousel.
 */
export function BannerArea({
  banners,
  width,
}: {
  banners: Pending<BannerImageModel[]>;
  width: number;
}): React.ReactElement {
  // Pending and failed both become null. An empty list is not null, so it goes on to the carousel.
  const list = banners.state === 'done' ? banners.value : null;
  // Keeps the same array between renders while the list is unchanged. The base address is read
  // again only when the list changes.
  const imageUrls = useMemo(() => {
    if (list === null) return null;
    const base = settings().backendBaseUrl;
    return list.map((banner) => bannerImageUrl(base, banner.banner_name));
  }, [list]);
  // Made from the same list in the same order, so each text shares its index with its image
  // address.
  const altTexts = useMemo(() => list?.map((banner) => banner.banner_alt), [list]);
  if (imageUrls === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={ThemeColors.accent} aria-label="Loading banners" testID="banners-loading" />
      </View>
    );
  }
  return <BannerCarousel imageUrls={imageUrls} altTexts={altTexts} width={width} />;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
