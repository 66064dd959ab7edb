import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogView } from '../controls/dialog_view';
import { MessageAreaView } from '../controls/message_area_view';
import { KitProvider } from '../controls/kit_context';
import type { KitContext } from '../controls/kit_context';
import { ModalBackground, ModalLayerProvider } from '../controls/modal_layer';
import { PaletteProvider } from '../controls/palette';
import { navigationRef } from '../navigation/nav_ref';
import { browserHistoryTie } from '../platform/browser_history';
import { GestureRoot } from '../platform/gesture_root';
import { PlatformOverlays } from '../platform/overlays';
import { appObjects } from './app_objects';
import { RegistryProvider } from '../lib/registry';
import type { Closable, RegistryEntry } from '../lib/registry';
import { RootNavigator } from './RootNavigator';
import { PhoneColumn } from './phone_column';
import { appTheme } from './theme';

/** The settings of the application root. */
export const APP_SETTINGS = {
  title: 'Fanforge',
  locale: 'en-US',
  themeAnimationMs: 200,
} as const;

export interface MyAppProps {
  /** Tests give their own registry entries or kit. */
  objects?: readonly RegistryEntry<Closable>[];
  kit?: KitContext;
  /** What the navigator shows; the app's stack unless a test says otherwise. */
  children?: React.ReactNode;
}

/** The browser tab's title: the screen's own title (its options' `title`), then the app's name. */
function documentTitle(options: Record<string, unknown> | undefined): string {
  const title = options?.title;
  return typeof title === 'string' && title !== '' && title !== APP_SETTINGS.title ? title + ' - ' + APP_SETTINGS.title : APP_SETTINGS.title;
}

/** The application root: theme, message area, dialogs, registry and the screen stack. */
export function MyApp({ objects = appObjects, kit, children }: MyAppProps): React.ReactElement {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {/* Above the theme's provider, whose portals (dialogs, menus) draw beneath it. */}
        <PaletteProvider>
          <ModalLayerProvider>
            <PaperProvider theme={appTheme}>
              <KitProvider value={kit}>
                <RegistryProvider entries={objects}>
                  <PhoneColumn>
                    <ModalBackground>
                      <NavigationContainer
                        ref={navigationRef}
                        documentTitle={{ formatter: documentTitle }}
                        linking={children === undefined ? browserHistoryTie.linking : undefined}
                        initialState={children === undefined ? browserHistoryTie.initialState : undefined}
                      >
                        {children ?? <RootNavigator />}
                      </NavigationContainer>
                    </ModalBackground>
                    <MessageAreaView />
                    <DialogView />
                    <PlatformOverlays />
                  </PhoneColumn>
                </RegistryProvider>
              </KitProvider>
            </PaperProvider>
          </ModalLayerProvider>
        </PaletteProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
