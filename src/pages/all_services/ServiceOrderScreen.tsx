/*
 * Draws one order screen from the settings entry picked by name, which supplies its texts, its
 * checks and its filter on the catalogue. Each mounted screen owns one store: the callbacks write
 * partial updates into it, and the parts read back the fields they subscribe to. The catalogue's
 * load status, held in the same store, decides whether a spinner, a failure text or the service
 * panel is drawn. A press on the button runs the checks on the store's state at that moment, and
 * the outcome leads to a snack bar, to nothing, to the login screen or to the confirmation dialog.
 */
import React, { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRegistered } from '../../lib/registry';
import { useScreenWidth } from '../../hooks/use_screen_size';
import { GetUserName } from '../../bloc/insta_bloc/insta_profile_event';
import { InstaProfileBloc } from '../../bloc/insta_bloc/InstaProfileBloc';
import { Spacing, ThemeColors } from '../../constants/theme_tokens';
import { mShowDialog } from '../../controls/alert_dialog';
import { FormTextField } from '../../controls/form_text_field';
import { useKitContext } from '../../controls/kit_context';
import { mSnackBar } from '../../controls/snack_bar';
import { hSpacer } from '../../controls/spacing';
import { mInputDecoration } from '../../controls/input_decoration';
import { mTextStyle16, mTextStyle20 } from '../../controls/text_style';
import { replaceAll, useAppNavigation } from '../../navigation/navigate';
import { settings } from '../../settings';
import { catalogueView } from '../../state/catalogue_view';
import { quantityEdited } from './quantity_edited';
import { placeOrderOutcome } from './order_checks';
import { useOrderScreenLoads } from '../../state/loads/order_screen_loads';
import { confirmOrder } from './order_payment';
import { OrderScreenStore, useOrderField } from '../../state/order_state';
import { OrderAppBar } from './OrderAppBar';
import { SERVICE_SCREENS } from './screen_settings';
import type { OrderScreenName, ServiceScreenSettings } from './screen_settings';
import { serviceChosen } from './service_chosen';
import { ServicePanel } from './ServicePanel';
import { VisibleProfile } from './VisibleProfile';

interface TargetFieldProps {
  screen: ServiceScreenSettings;
  store: OrderScreenStore;
  /** The field's new text after an edit. */
  onEdited: (text: string) => void;
}

/**
 * The icon, its tap handler and its label depend on onSearch together, so a field without a search
 * gets none of the three.
 */
function targetDecoration(screen: ServiceScreenSettings, onSearch?: () => void) {
  return mInputDecoration(screen.hint, screen.label, {
    mPrifixIcon: 'person',
    mPrifixIconsColor: ThemeColors.accentSoft,
    mRadius: 21,
    mSuffixIcon: onSearch !== undefined ? 'search' : undefined,
    mSuffixIconsColor: ThemeColors.accentSoft,
    onTap: onSearch,
    mSuffixLabel: onSearch !== undefined ? 'Search' : undefined,
  });
}

/** The target field; with `onSearch`, the search icon at its end too. */
function TargetField({ screen, store, onEdited, onSearch }: TargetFieldProps & { onSearch?: () => void }): React.ReactElement {
  // The subscription sits here and not in the screen, so that typing redraws the field without
  // redrawing the whole screen.
  const value = useOrderField(store, 'targetController');
  // One decoration while the screen and its search stay the same, so that a keystroke leaves the icons as they are.
  const decoration = useMemo(() => targetDecoration(screen, onSearch), [screen, onSearch]);
  return <FormTextField decoration={decoration} value={value} onChangeText={onEdited} testID="target-field" />;
}

/**
 * The target field with the search icon: a tap asks the shared lookup for a
 * preview of the text and tells the screen which text it searched for.
 */
function SearchTargetField({ onSearched, ...field }: TargetFieldProps & { onSearched: (text: string) => void }): React.ReactElement {
  const bloc = useRegistered(InstaProfileBloc);
  const { store } = field;
  // The text is read from the store at the tap and is no dependency. If it were one, the callback
  // would change with each keystroke and the memoised decoration in TargetField would be rebuilt
  // each time.
  const onSearch = useCallback(() => {
    const text = store.state.targetController;
    // The screen records the text before the lookup starts, so the name to compare with is in the
    // store by the time the lookup's states arrive. The text goes to both as typed, without
    // trimming.
    onSearched(text);
    bloc.add(new GetUserName(text));
  }, [bloc, store, onSearched]);
  return <TargetField {...field} onSearch={onSearch} />;
}

function GuidanceText({ screen }: { screen: ServiceScreenSettings }): React.ReactElement | null {
  if (screen.guidance === undefined) return null;
  // Only this one style name is mapped; with another value, or none, the text keeps the default
  // look.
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
  // The settings are looked up and not built here, so the object stays the same between draws and
  // can serve as a dependency of the callbacks below.
  const screen = SERVICE_SCREENS[name];
  const navigation = useAppNavigation();
  const context = useKitContext();
  const width = useScreenWidth();
  // The function form builds the store for the first draw only. Passing a new store directly would
  // construct one on each draw and throw it away.
  const [store] = useState(() => new OrderScreenStore());
  const servicesLabelId = useId();
  // The screen draws these; its parts read the fields they show themselves.
  const load = useOrderField(store, 'allServices');
  const showProfile = useOrderField(store, 'showProfile');
  const searchedName = useOrderField(store, 'searchedName');

  // Effect cleanups run in the order of their declaration at unmount, so whatever this hook cleans
  // up is done before the store is closed by the next line.
  useOrderScreenLoads(store, screen.categoryTest);
  useEffect(() => () => store.close(), [store]);

  const onPick = useCallback(
    (value: string | undefined) => {
      // Read at the time of the pick, so the callback does not depend on the load drawn last and
      // stays the same when the catalogue arrives.
      const load = store.state.allServices;
      // The services are read only past this check, so a pick during a pending or failed load
      // changes nothing.
      if (load.status !== 'loaded') return;
      // The view is built from the same services and category test as the dropdown's, so the value
      // is resolved against the list it was picked from.
      store.update(serviceChosen(catalogueView(load.services, screen.categoryTest), value));
    },
    [store, screen],
  );
  // Reading the state inside the call keeps this callback the same between draws, which lets the
  // memoised panel skip redraws.
  const onQuantityEdited = useCallback((text: string) => store.update(quantityEdited(store.state, text)), [store]);
  // The searched name is left alone here. After a search for "abc" and a further edit to "abcd",
  // the preview is still compared with "abc".
  const onTargetEdited = useCallback((text: string) => store.update({ targetController: text }), [store]);
  // Both fields go into one update, so the preview is not switched on while the store still holds
  // an older name.
  const onSearched = useCallback((searchedName: string) => store.update({ showProfile: true, searchedName }), [store]);
  const placeOrderButton = useRef<View>(null);

  const onPlaceOrder = useCallback(() => {
    // The state and the settings are both read at the press, so the checks see the latest edit and
    // the address in force then.
    const outcome = placeOrderOutcome(screen.checks, store.state, settings().instagramUrl, screen.target);
    switch (outcome.kind) {
      case 'refused':
        mSnackBar(context, ThemeColors.error, outcome.message);
        return;
      // Unlike a refusal, this outcome brings no message here, so the press ends without a snack
      // bar.
      case 'stopped':
        return;
      case 'logIn':
        replaceAll(navigation, 'LoginScreen');
        return;
      case 'confirm':
        // The dialog's builder gets the store itself and not values copied at the press. The
        // button's ref goes along as the place to which focus returns when the dialog is done.
        void mShowDialog(context, () => confirmOrder(context, store, screen.target), { mReturnFocusTo: placeOrderButton });
    }
  }, [context, navigation, screen, store]);

  const onBack = useCallback(() => navigation.goBack(), [navigation]);

  // With "handled", a tap on a button or icon works while the keyboard is open instead of only
  // closing it. The last branch of the load is reached only once it is neither pending nor failed,
  // which is what makes its services available. "Place Order" is drawn in all three cases, so a
  // press can reach the checks before a catalogue is there.
  return (
    <View style={styles.screen} testID={name}>
      <OrderAppBar title={screen.title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <GuidanceText screen={screen} />
        {hSpacer({ mHeight: Spacing.sm })}
        {screen.search ? (
          <SearchTargetField screen={screen} store={store} onEdited={onTargetEdited} onSearched={onSearched} />
        ) : (
          <TargetField screen={screen} store={store} onEdited={onTargetEdited} />
        )}
        {screen.search ? (
          // A polite status region, there before the first lookup, so that each preview is read out as it comes.
          <View role="status" aria-live="polite" testID="profile-status">
            {showProfile ? <VisibleProfile width={width} searchedName={searchedName} /> : null}
          </View>
        ) : null}
        {hSpacer({ mHeight: Spacing.sm })}
        <Text style={mTextStyle16({ mFontWeight: '700' })} nativeID={servicesLabelId}>
          Services
        </Text>
        {hSpacer()}
        {load.status === 'pending' ? (
          <View style={styles.busy} testID="services-loading">
            <ActivityIndicator color={ThemeColors.accent} aria-label="Loading services" />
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
            servicesLabelId={servicesLabelId}
          />
        )}
        {hSpacer({ mHeight: Spacing.lg })}
        <Pressable ref={placeOrderButton} role="button" style={styles.placeOrder} onPress={onPlaceOrder} testID="place-order">
          <Text style={mTextStyle20()}>Place Order</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.surface },
  column: { padding: Spacing.sm, paddingBottom: 24 },
  busy: { alignItems: 'center', justifyContent: 'center', paddingVertical: Spacing.md },
  placeOrder: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    backgroundColor: ThemeColors.accentSoft,
    borderRadius: 0,
  },
});
