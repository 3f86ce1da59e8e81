// The last step of registering a warranty: period, dates and the manufacturer's contacts. "FINISH" saves them under
// the product that the product form saved last (its id is in the store) and returns to the dashboard.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigateTo } from '../../app/navigateTo';
import { debugLog } from '../../platform/debugLog';
import { service, type WarrantyRecord } from '../../service';
import { failureDescription, readKey } from '../../store/LocalStore';
import {
  endExpiredSession,
  errorText,
  HeaderBar,
  LabelledField,
  PillButton,
  requireAuthorization,
  showAlert,
  StepStrip,
  useBusyAction,
} from '../../ui';

// A field stays unset (and out of the body) until its input is first typed into; only `email` starts as "".
type WarrantyDetailsState = {
  warrantyperiod?: string;
  purchasedate?: string;
  dateofexpiry?: string;
  manfcomp?: string;
  phone?: string;
  email: string;
  website?: string;
};

type FieldSpec = { label: string; placeholder: string; name: keyof WarrantyDetailsState; doubleLine?: boolean };

const FIELDS: FieldSpec[] = [
  { label: 'WARRANTY PERIOD', placeholder: '1 year(12 Months)', name: 'warrantyperiod' },
  { label: 'PURCHASE DATE', placeholder: 'date', name: 'purchasedate' },
  { label: 'DATE OF EXPIRY', placeholder: 'exp date', name: 'dateofexpiry' },
  { label: 'MANUFACTURING COMPANY NAME', placeholder: '(Eg: Sony)', name: 'manfcomp', doubleLine: true },
  { label: 'PHONE', placeholder: '', name: 'phone' },
  { label: 'EMAIL', placeholder: '', name: 'email' },
  { label: 'WEBSITE', placeholder: '', name: 'website' },
];

export default function WarrantyDetails() {
  const navigation = useNavigation();
  const [state, setState] = useState<WarrantyDetailsState>({ email: '' });
  const [busy, run] = useBusyAction();

  async function onPressSubmitWarraty(): Promise<void> {
    let productId: string | null;
    try {
      productId = await readKey('product_id');
    } catch (error) {
      debugLog.warn('Warranty not sent: the product id could not be read:', failureDescription(error));
      return;
    }
    // Unset members are undefined, which the JSON writer leaves out; the order here is the order on the wire.
    const body: WarrantyRecord = {
      warrantyPeriod: state.warrantyperiod,
      purchaseDate: state.purchasedate,
      dateofExpiry: state.dateofexpiry,
      manufactCompany: state.manfcomp,
      phone: state.phone,
      email: state.email,
      website: state.website,
      productId,
    };
    const authorization = await requireAuthorization();
    if (authorization === null) return;

    const result = await service.saveWarranty(body, authorization);
    if (result.kind === 'session-expired') {
      endExpiredSession(navigation);
      return;
    }
    if (result.kind !== 'ok') {
      debugLog.warn('Warranty save failed:', result.kind, result.description);
      showAlert(errorText(result));
      return;
    }
    showAlert('Warranty Details Saved');
    navigateTo(navigation, 'Home');
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-WarrantyDetails">
      <HeaderBar title="Warranty Details" backTo="Home" />
      <StepStrip green={1} />
      <View style={styles.form}>
        {FIELDS.map(({ label, placeholder, name, doubleLine }) => (
          <View key={name}>
            <LabelledField
              label={label}
              placeholder={placeholder}
              value={state[name]}
              onChangeText={(text) => setState((previous) => ({ ...previous, [name]: text }))}
              testID={name}
            />
            {doubleLine ? <View style={styles.separator} testID={`${name}-second-line`} /> : null}
          </View>
        ))}
        <PillButton
          title="FINISH"
          fill="#5d1938"
          busy={busy}
          onPress={() => run(onPressSubmitWarraty)}
          style={styles.button}
          testID="warranty-finish"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, paddingBottom: 30 },
  form: { paddingHorizontal: 24 },
  separator: { height: 2, backgroundColor: '#e0e0e0', alignSelf: 'stretch' },
  button: { marginTop: 32 },
});
