import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../constants/ColorConstants';
import { FormTextField } from '../../controls/form_field';
import { hSpacer, wSpacer } from '../../controls/spacing';
import { mInputDecoration } from '../../controls/text_field';
import { mTextStyle16 } from '../../controls/text_style';
import type { GetAllServiceModel } from '../../models/GetAllServiceModel';
import { catalogueView } from './catalogue_view';
import { chargeText } from './charge';
import type { OrderScreenState } from './order_state';
import type { CategoryTest } from './screen_settings';
import { ServiceDropdown } from './ServiceDropdown';

export interface ServicePanelProps {
  services: readonly GetAllServiceModel[];
  categoryTest: CategoryTest;
  state: OrderScreenState;
  onPick: (value: string | undefined) => void;
  onQuantityEdited: (text: string) => void;
}

const quantityDecoration = mInputDecoration('Enter Your Quantity', 'Quantity');

/** The loaded catalogue's panel: dropdown, price, quantity, limits and charge. */
export function ServicePanel({ services, categoryTest, state, onPick, onQuantityEdited }: ServicePanelProps): React.ReactElement {
  const view = useMemo(() => catalogueView(services, categoryTest), [services, categoryTest]);
  return (
    <View testID="service-panel">
      <ServiceDropdown entries={view.entries} selected={state.selectedService} onPick={onPick} />
      {hSpacer({ mHeight: 11 })}
      <View style={styles.priceRow}>
        <Text style={styles.bold}>Purchase Amount per 1000 :- </Text>
        <Text style={styles.price} testID="service-price">
          {state.servicePurchase + '/-'}
        </Text>
      </View>
      {hSpacer({ mHeight: 11 })}
      <Text style={mTextStyle16()}>Quantity</Text>
      {hSpacer()}
      <FormTextField
        decoration={quantityDecoration}
        value={state.quantityController}
        onChangeText={onQuantityEdited}
        keyboardType="numeric"
        testID="quantity-field"
      />
      {hSpacer({ mHeight: 11 })}
      <View style={styles.limits}>
        <Text style={styles.limit} testID="service-min">
          {'Min : ' + state.serviceMin + ' '}
        </Text>
        {wSpacer()}
        <Text style={styles.limit} testID="service-max">
          {'Max : ' + state.serviceMax}
        </Text>
      </View>
      {hSpacer({ mHeight: 11 })}
      <Text style={mTextStyle16()}>Charge</Text>
      {hSpacer()}
      <View style={styles.chargeBox}>
        <Text style={styles.chargeText} testID="charge-text">
          {chargeText(state.charge)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  bold: { fontWeight: '700', fontSize: 14, color: ColorConstants.blackColor },
  price: { fontWeight: '700', fontSize: 14, color: ColorConstants.greenColor },
  limits: { flexDirection: 'row' },
  limit: {
    backgroundColor: ColorConstants.greyColor,
    color: ColorConstants.blackColor,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 5,
    fontSize: 14,
    overflow: 'hidden',
  },
  chargeBox: {
    borderColor: ColorConstants.pinkColor200,
    borderWidth: 1,
    borderRadius: 11,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  chargeText: { textAlign: 'left', fontWeight: '300', fontSize: 16, color: ColorConstants.blackColor },
});
