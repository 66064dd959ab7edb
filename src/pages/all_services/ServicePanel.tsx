/*
 * Lays out the order form for a catalogue that has already loaded. Values come down through the
 * store, from which each small part subscribes to the fields it shows, while picks and edits go up
 * through two callbacks to the owner. The panel itself reads no store field, so it is drawn again
 * when its props change, and the parts follow the store on their own. Nothing here calculates a
 * price or checks a limit.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Radius, Spacing, ThemeColors } from '../../constants/theme_tokens';
import { FormTextField } from '../../controls/form_text_field';
import { hSpacer, wSpacer } from '../../controls/spacing';
import { mInputDecoration } from '../../controls/input_decoration';
import { usePalette } from '../../controls/palette';
import { mTextStyle16 } from '../../controls/text_style';
import type { GetAllServiceModel } from '../../models/GetAllServiceModel';
import { catalogueView } from '../../state/catalogue_view';
import { chargeText } from './quantity_edited';
import { useOrderField } from '../../state/order_state';
import type { OrderScreenStore } from '../../state/order_state';
import type { CategoryTest } from './screen_settings';
import { ServiceDropdown } from './ServiceDropdown';
import { textSize } from '../../platform/text_scale';

/**
 * The memoised panel compares these props by reference. The owner must therefore keep the store,
 * the services and both callbacks the same between draws; a callback created anew each time would
 * redraw the panel with every draw of the owner.
 */
export interface ServicePanelProps {
  services: readonly GetAllServiceModel[];
  categoryTest: CategoryTest;
  store: OrderScreenStore;
  onPick: (value: string | undefined) => void;
  onQuantityEdited: (text: string) => void;
  /** The id of the "Services" text above the panel, which names the service box. */
  servicesLabelId?: string;
}

/**
 * Built once for the module, as it depends on no prop, so the field receives the same decoration
 * object at each keystroke.
 */
const quantityDecoration = mInputDecoration('Enter Your Quantity', 'Quantity');

// Each part below draws the fields it shows and is drawn again only when they
// change, so that a keystroke in the quantity field redraws the field and the
// charge box alone.

function Dropdown({ services, categoryTest, store, onPick, servicesLabelId }: Omit<ServicePanelProps, 'onQuantityEdited'>): React.ReactElement {
  // The entries depend on the catalogue and the category test alone, so a pick changes the
  // selection and reuses the list.
  const view = useMemo(() => catalogueView(services, categoryTest), [services, categoryTest]);
  const selected = useOrderField(store, 'selectedService');
  return <ServiceDropdown entries={view.entries} selected={selected} onPick={onPick} labelId={servicesLabelId} />;
}

function PriceRow({ store }: { store: OrderScreenStore }): React.ReactElement {
  // The suffix is added only when drawing and is not part of the stored value: a stored 45 is
  // shown as "45/-".
  const price = useOrderField(store, 'servicePurchase');
  // This shade comes last in the style array below and so overrides the fixed colour in the price
  // style.
  const green = usePalette().shade(ThemeColors.success);
  return (
    <View style={styles.priceRow}>
      <Text style={styles.bold}>Purchase Amount per 1000 :- </Text>
      <Text style={[styles.price, { color: green }]} testID="service-price">
        {price + '/-'}
      </Text>
    </View>
  );
}

/**
 * The field shows what the store holds, so the owner's handler decides which text remains after an
 * edit. The numeric keyboard is only a hint: pasted text can contain other characters, so the
 * handler has to take any string.
 */
function QuantityField({ store, onQuantityEdited }: { store: OrderScreenStore; onQuantityEdited: (text: string) => void }): React.ReactElement {
  const quantity = useOrderField(store, 'quantityController');
  return (
    <FormTextField decoration={quantityDecoration} value={quantity} onChangeText={onQuantityEdited} keyboardType="numeric" testID="quantity-field" />
  );
}

/**
 * The limits are joined into plain text: with 100 and 5000 the boxes read "Min : 100 " and "Max :
 * 5000". They are for display, and no quantity is compared with them here.
 */
function Limits({ store }: { store: OrderScreenStore }): React.ReactElement {
  const min = useOrderField(store, 'serviceMin');
  const max = useOrderField(store, 'serviceMax');
  return (
    <View style={styles.limits}>
      <Text style={styles.limit} testID="service-min">
        {'Min : ' + min + ' '}
      </Text>
      {wSpacer()}
      <Text style={styles.limit} testID="service-max">
        {'Max : ' + max}
      </Text>
    </View>
  );
}

/** The charge alone, so that a keystroke redraws this text and not its box. */
function ChargeText({ store }: { store: OrderScreenStore }): React.ReactElement {
  // The store keeps the charge as a value, and chargeText turns it into the shown words at each
  // draw.
  const charge = useOrderField(store, 'charge');
  return (
    <Text style={styles.chargeText} testID="charge-text">
      {chargeText(charge)}
    </Text>
  );
}

function ChargeBox({ store }: { store: OrderScreenStore }): React.ReactElement {
  return (
    <View style={styles.chargeBox}>
      <ChargeText store={store} />
    </View>
  );
}

/** The loaded catalogue's panel: dropdown, price, quantity, limits and charge. */
export const ServicePanel = React.memo(function ServicePanel({
  services,
  categoryTest,
  store,
  onPick,
  onQuantityEdited,
  servicesLabelId,
}: ServicePanelProps): React.ReactElement {
  // The "Charge" heading stays readable to screen readers, unlike the "Quantity" one, because the
  // box beneath it has no name of its own.
  return (
    <View testID="service-panel">
      <Dropdown services={services} categoryTest={categoryTest} store={store} onPick={onPick} servicesLabelId={servicesLabelId} />
      {hSpacer({ mHeight: Spacing.sm })}
      <PriceRow store={store} />
      {hSpacer({ mHeight: Spacing.sm })}
      {/* The field below is named "Quantity" too: a screen reader hears it once. */}
      <Text style={mTextStyle16()} aria-hidden>
        Quantity
      </Text>
      {hSpacer()}
      <QuantityField store={store} onQuantityEdited={onQuantityEdited} />
      {hSpacer({ mHeight: Spacing.sm })}
      <Limits store={store} />
      {hSpacer({ mHeight: Spacing.sm })}
      <Text style={mTextStyle16()}>Charge</Text>
      {hSpacer()}
      <ChargeBox store={store} />
    </View>
  );
});

/**
 * The text sizes are computed once, when the module loads. The price row wraps, so a long amount
 * moves to the next line instead of running off the screen, and the hidden overflow on the limits
 * clips their background to the rounded corners.
 */
const styles = StyleSheet.create({
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  bold: { fontWeight: '700', fontSize: textSize(14), color: ThemeColors.text },
  price: { fontWeight: '700', fontSize: textSize(14), color: ThemeColors.success },
  limits: { flexDirection: 'row' },
  limit: {
    backgroundColor: ThemeColors.muted,
    color: ThemeColors.text,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 5,
    fontSize: textSize(14),
    overflow: 'hidden',
  },
  chargeBox: {
    borderColor: ThemeColors.accentSoft,
    borderWidth: 1,
    borderRadius: Radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  chargeText: { textAlign: 'left', fontWeight: '300', fontSize: textSize(16), color: ThemeColors.text },
});
