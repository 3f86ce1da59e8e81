// The last step of registering a warranty: period, dates and the manufacturer's contacts. "FINISH" saves them under
// the product that the product form saved last (its id is in the store); the receipt step follows (ReceiptStep).
// A product kept on this phone takes its warranty with it into the outbox, as does a save while the service cannot
// be reached, if the user chooses; the grid then shows it waiting.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigateTo } from '../../app/navigateTo';
import { t, useTranslation } from '../../i18n';
import { afterWarrantySaved } from '../../reminders/reminderSync';
import { debugLog } from '../../platform/debugLog';
import { service, type WarrantyRecord } from '../../service';
import { dropDraft } from '../../state/registrationDrafts';
import { forgetSavedProduct } from '../../state/savedProduct';
import { isLocalProductId } from '../../state/outbox';
import { readKey } from '../../store/LocalStore';
import { sendOrKeep } from '../../ui/keptSaves';
import { ReceiptStep } from '../../documents/ReceiptStep';
import { colors } from '../../theme/colors';
import {
  HeaderBar,
  LabelledFields,
  reportSaveProblem,
  showAlert,
  StepForm,
  StepStrip,
  useBusyAction,
  type FieldSpec,
} from '../../ui';
import { useDraftState } from '../../ui/useDraftState';
import { ExpirySuggestion } from './ExpirySuggestion';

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

type Field = FieldSpec<keyof WarrantyDetailsState>;

// The expiry's suggestion stands under DATE OF EXPIRY, between these two runs of fields.
// In the language shown now (made at each render).
const fieldsToExpiry = (): Field[] => [
  { label: t('warranty.periodLabel'), placeholder: t('warranty.periodPlaceholder'), name: 'warrantyperiod' },
  {
    label: t('warranty.purchaseLabel'),
    placeholder: t('warranty.purchasePlaceholder'),
    name: 'purchasedate',
  },
  { label: t('warranty.expiryLabel'), placeholder: t('warranty.expiryPlaceholder'), name: 'dateofexpiry' },
];

const fieldsAfterExpiry = (): Field[] => [
  {
    label: t('warranty.makerLabel'),
    placeholder: t('warranty.makerPlaceholder'),
    name: 'manfcomp',
    doubleLine: true,
  },
  { label: t('warranty.phoneLabel'), placeholder: '', name: 'phone' },
  { label: t('warranty.emailLabel'), placeholder: '', name: 'email' },
  { label: t('warranty.websiteLabel'), placeholder: '', name: 'website' },
];

export default function WarrantyDetails() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [state, setState] = useDraftState<WarrantyDetailsState>('warranty', { email: '' });
  const [busy, run] = useBusyAction();
  const [savedWarranty, setSavedWarranty] = useState<number | undefined>(undefined);
  function onChange(name: keyof WarrantyDetailsState, text: string): void {
    setState((previous) => ({ ...previous, [name]: text }));
  }

  async function onPressSubmitWarraty(): Promise<void> {
    const productId = await readKey('product_id');
    if (!productId.ok) {
      debugLog.warn('Warranty not sent: the product id could not be read:', productId.description);
      // Nothing is sent.
      showAlert(t('warranty.productIdUnreadable', { description: productId.description }));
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
      productId: productId.value,
    };
    const sent = await sendOrKeep(
      { kind: 'warranty', body },
      () => service.saveWarranty(body),
      () => {
        dropDraft('warranty');
        forgetSavedProduct();
        navigateTo(navigation, 'MyWarrantyGrid');
      },
      { keepAtOnce: isLocalProductId(productId.value) },
    );
    if (sent.kind === 'offline') return;
    const saved = sent.result;
    if (saved.kind !== 'ok') {
      reportSaveProblem(navigation, 'Warranty save', saved);
      return;
    }
    dropDraft('warranty');
    // The product has its warranty: a next registration saves a product of its own, however alike.
    forgetSavedProduct();
    showAlert(t('warranty.saved'));
    // The receipt step follows for the warranty just saved; a reply without its id goes straight to the dashboard.
    if (saved.body.id !== null) setSavedWarranty(saved.body.id);
    else navigateTo(navigation, 'Home');
    // Not awaited: the permission prompt, if any, comes over whatever is showing.
    void afterWarrantySaved(Boolean(state.dateofexpiry?.trim()));
  }

  if (savedWarranty !== undefined) {
    return (
      <ScrollView style={styles.screen} testID="screen-WarrantyDetails">
        <HeaderBar title={t('warranty.title')} backTo="Home" />
        <StepStrip green={1} />
        <View style={styles.step}>
          <ReceiptStep warrantyId={savedWarranty} />
        </View>
      </ScrollView>
    );
  }

  return (
    <StepForm
      title={t('warranty.title')}
      progress={1}
      testID="screen-WarrantyDetails"
      submit={{
        title: t('warranty.finish'),
        busy,
        onPress: () => run(onPressSubmitWarraty),
        testID: 'warranty-finish',
      }}
    >
      <LabelledFields fields={fieldsToExpiry()} values={state} onChange={onChange} />
      <ExpirySuggestion
        purchaseDate={state.purchasedate}
        period={state.warrantyperiod}
        expiry={state.dateofexpiry}
        onUse={(date) => onChange('dateofexpiry', date)}
        testID="expiry-suggestion"
      />
      <LabelledFields fields={fieldsAfterExpiry()} values={state} onChange={onChange} />
    </StepForm>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  step: { paddingHorizontal: 24 },
});
