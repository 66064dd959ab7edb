import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appTheme } from '../root/theme';
import { DialogHost } from '../controls/dialog_host';
import { KitProvider } from '../controls/kit_context';
import type { KitContext } from '../controls/kit_context';
import { DialogView } from '../controls/dialog_view';
import { MessageAreaView } from '../controls/message_area_view';
import { ModalBackground, ModalLayerProvider } from '../controls/modal_layer';
import { MessageArea } from '../controls/message_area';

/** A fresh kit (message area and dialog host) for one test. */
export function newKit(): KitContext {
  return { messages: new MessageArea(), dialogs: new DialogHost() };
}

/**
 * Renders `ui` with the app's theme, kit views and safe-area frame, but no
 * navigator; `overlays` are drawn over the app as the root draws its platform sheets.
 */
export function renderWithKit(ui: React.ReactElement, kit: KitContext = newKit(), overlays?: React.ReactElement) {
  const wrap = (inner: React.ReactElement) => (
    <SafeAreaProvider>
      <ModalLayerProvider>
        <PaperProvider theme={appTheme}>
          <KitProvider value={kit}>
            <ModalBackground>{inner}</ModalBackground>
            <MessageAreaView />
            <DialogView />
            {overlays}
          </KitProvider>
        </PaperProvider>
      </ModalLayerProvider>
    </SafeAreaProvider>
  );
  const utils = render(wrap(ui));
  /** Replaces the screen under the kit, keeping the kit's views mounted. */
  const rerender = (next: React.ReactElement) => utils.rerender(wrap(next));
  return { ...utils, rerender, kit };
}

export { NavigationContainer, createNativeStackNavigator };
