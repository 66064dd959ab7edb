import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRegistered } from '../../root/registry';
import { useScreenWidth } from '../../root/screen_width';
import { GetUserName } from '../../bloc/insta_bloc/insta_profile_event';
import { InstaProfileBloc } from '../../bloc/insta_bloc/InstaProfileBloc';
import { ColorConstants } from '../../constants/ColorConstants';
import { mShowDialog } from '../../controls/alert_dialog';
import { FormTextField } from '../../controls/form_field';
import { useKitContext } from '../../controls/kit_context';
import { mSnackBar } from '../../controls/snack_bar';
import { hSpacer } from '../../controls/spacing';
import { mInputDecoration } from '../../controls/text_field';
import { mTextStyle16, mTextStyle20 } from '../../controls/text_style';
import { replaceAll, useAppNavigation } from '../../navigation/navigate';
import { debugLog, describeError } from '../../platform/debug_log';
import { settings } from '../../settings';
import { resendPendingOrders } from '../deposit/order_queue';
import { catalogueView } from './catalogue_view';
import { quantityEdited } from './charge';
import { placeOrderOutcome } from './order_checks';
import { startOrderScreenLoads } from './order_loads';
import { confirmOrder } from './order_payment';
import { OrderScreenStore, useOrderField } from './order_state';
import { OrderAppBar } from './OrderAppBar';
import { SERVICE_SCREENS } from './screen_settings';
import type { OrderScreenName, ServiceScreenSettings } from './screen_settings';
import { serviceChosen } from './service_choice';
import { ServicePanel } from './ServicePanel';
import { SteadyLabel } from './SteadyLabel';
import { VisibleProfile } from './VisibleProfile';

interface TargetFieldProps {
  screen: ServiceScreenSettings;
  store: OrderScreenStore;
}

function targetDecoration(screen: ServiceScreenSettings, onSearch?: () => void) {
  return mInputDecoration(screen.hint, screen.label, {
    mPrifixIcon: 'person',
    mPrifixIconsColor: ColorConstants.pinkColor200,
    mRadius: 21,
    mSuffixIcon: onSearch !== undefined ? 'search' : undefined,
    mSuffixIconsColor: ColorConstants.pinkColor200,
    onTap: onSearch,
    mSuffixLabel: onSearch !== undefined ? 'Search' : undefined,
  });
}

function PlainTargetField({ screen, store }: TargetFieldProps): React.ReactElement {
  const value = useOrderField(store, 'targetController');
  return (
    <SteadyLabel hasText={value !== ''}>
      <FormTextField
        decoration={targetDecoration(screen)}
        value={value}
        onChangeText={(text) => store.update({ targetController: text })}
        testID="target-field"
      />
    </SteadyLabel>
  );
}

/** The target field with the search icon, which asks the shared lookup for a preview. */
function SearchTargetField({ screen, store }: TargetFieldProps): React.ReactElement {
  const value = useOrderField(store, 'targetController');
  const bloc = useRegistered(InstaProfileBloc);
  const onSearch = useCallback(() => {
    const searchedName = store.state.targetController;
    store.update({ showProfile: true, searchedName });
    bloc.add(new GetUserName(searchedName));
  }, [bloc, store]);
  return (
    <SteadyLabel hasText={value !== ''}>
      <FormTextField
        decoration={targetDecoration(screen, onSearch)}
        value={value}
        onChangeText={(text) => store.update({ targetController: text })}
        testID="target-field"
      />
    </SteadyLabel>
  );
}

function GuidanceText({ screen }: { screen: ServiceScreenSettings }): React.ReactElement | null {
  if (screen.guidance === undefined) return null;
  const style = screen.guidance.style === 'mTextStyle16' ? mTextStyle16() : undefined;
  return (
    <Text style={style} testID="guidance-line">
      {screen.guidance.text}
    </Text>
  );
}

/**
 * The order screen of `name`: the order's target, the service, the quantity
 * and the charge, the checks of "Place Order" and the hand-over to payment.
 */
export function ServiceOrderScreen({ name }: { name: OrderScreenName }): React.ReactElement {
  const screen = SERVICE_SCREENS[name];
  const navigation = useAppNavigation();
  const context = useKitContext();
  const width = useScreenWidth();
  const [store] = useState(() => new OrderScreenStore());
  // The screen draws these; its parts read the fields they show themselves.
  const load = useOrderField(store, 'allServices');
  const showProfile = useOrderField(store, 'showProfile');
  const searchedName = useOrderField(store, 'searchedName');

  useEffect(() => {
    startOrderScreenLoads(store);
    resendPendingOrders().catch((error: unknown) => debugLog('Unhandled error: ' + describeError(error)));
    return () => store.close();
  }, [store]);

  const onPick = useCallback(
    (value: string | undefined) => {
      const load = store.state.allServices;
      if (load.status !== 'loaded') return;
      store.update(serviceChosen(catalogueView(load.services, screen.categoryTest), value));
    },
    [store, screen],
  );
  const onQuantityEdited = useCallback((text: string) => store.update(quantityEdited(store.state, text)), [store]);
  const placeOrderButton = useRef<View>(null);

  const onPlaceOrder = useCallback(() => {
    const outcome = placeOrderOutcome(screen.checks, store.state, settings().instagramUrl);
    switch (outcome.kind) {
      case 'refused':
        mSnackBar(context, ColorConstants.redColor, outcome.message);
        return;
      case 'stopped':
        return;
      case 'logIn':
        replaceAll(navigation, 'LoginScreen');
        return;
      case 'confirm':
        void mShowDialog(context, () => confirmOrder(context, store, screen.target), { mReturnFocusTo: placeOrderButton });
    }
  }, [context, navigation, screen, store]);

  const onBack = useCallback(() => navigation.goBack(), [navigation]);
  const TargetField = screen.search ? SearchTargetField : PlainTargetField;

  return (
    <View style={styles.screen} testID={name}>
      <OrderAppBar title={screen.title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <GuidanceText screen={screen} />
        {hSpacer({ mHeight: 11 })}
        <TargetField screen={screen} store={store} />
        {screen.search && showProfile ? <VisibleProfile width={width} searchedName={searchedName} /> : null}
        {hSpacer({ mHeight: 11 })}
        <Text style={mTextStyle16({ mFontWeight: '700' })}>Services</Text>
        {hSpacer()}
        {load.status === 'pending' ? (
          <View style={styles.busy} testID="services-loading">
            <ActivityIndicator color={ColorConstants.pinkColor} aria-label="Loading services" />
          </View>
        ) : load.status === 'failed' ? (
          <Text testID="services-failure">{load.description}</Text>
        ) : (
          <ServicePanel
            services={load.services}
            categoryTest={screen.categoryTest}
            store={store}
            onPick={onPick}
            onQuantityEdited={onQuantityEdited}
          />
        )}
        {hSpacer({ mHeight: 21 })}
        <Pressable ref={placeOrderButton} role="button" style={styles.placeOrder} onPress={onPlaceOrder} testID="place-order">
          <Text style={mTextStyle20()}>Place Order</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.whiteColor },
  column: { padding: 11, paddingBottom: 24 },
  busy: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  placeOrder: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    backgroundColor: ColorConstants.pinkColor200,
    borderRadius: 0,
  },
});
