// The last step of registering a warranty: period, dates and the manufacturer's contacts. "FINISH" saves them under
// the product that the product form saved last (its id is in the store); the receipt step follows (ReceiptStep).
// A product kept on this phone takes its warranty with it into the outbox, as does a save while the service cannot
// be reached, if the user chooses; the grid then shows it waiting. The shop and the return-by date, which the first
// API's save does not carry, follow by the second API's change once the warranty is saved; an empty return-by is
// prefilled from the user's return window at the shop typed (ReturnByFromShop).
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigateTo } from '../../app/navigateTo';
import { t, useTranslation } from '../../i18n';
import { formatLocale } from '../../i18n/format';
import { afterWarrantySaved } from '../../reminders/reminderSync';
import { debugLog } from '../../platform/debugLog';
import { changeWarranty, service, type WarrantyRecord } from '../../service';
import { dropDraft } from '../../state/registrationDrafts';
import { forgetSavedProduct } from '../../state/savedProduct';
import { isLocalProductId, keepForLater } from '../../state/outbox';
import { readKey } from '../../store/LocalStore';
import { sendOrKeep } from '../../ui/keptSaves';
import { keepHeldDocuments, ReceiptStep } from '../../documents/ReceiptStep';
import { colors } from '../../theme/colors';
import {
  errorText,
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
import { ReturnByNote, useReturnByFromShop } from './ReturnByFromShop';

// A field stays unset (and out of the body) until its input is first typed into; only `email` starts as "".
type WarrantyDetailsState = {
  warrantyperiod?: string;
  purchasedate?: string;
  dateofexpiry?: string;
  manfcomp?: string;
  phone?: string;
  email: string;
  website?: string;
  retailer?: string;
  returnBy?: string;
  notes?: string;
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

// The purchase's shop and return-by date, labelled as item details name them.
const shopFields = (): Field[] => [
  { label: t('details.facts.retailer').toLocaleUpperCase(formatLocale()), placeholder: '', name: 'retailer' },
  { label: t('details.facts.returnBy').toLocaleUpperCase(formatLocale()), placeholder: '', name: 'returnBy' },
];

// The purchase's notes, on as many lines as they take.
const notesFields = (): Field[] => [
  {
    label: t('details.facts.notes').toLocaleUpperCase(formatLocale()),
    placeholder: '',
    name: 'notes',
    multiline: true,
  },
];

/**
 * The shop, return-by and notes typed, for the second API's change after the save (the notes as typed, line
 * breaks and all); null when none was.
 */
function shopPatchOf(
  state: WarrantyDetailsState,
): { retailer: string; returnBy: string | null; notes?: string } | null {
  const retailer = state.retailer?.trim() ?? '';
  const returnBy = state.returnBy?.trim() ?? '';
  const notes = state.notes?.trim() ? state.notes : undefined;
  if (retailer === '' && returnBy === '' && notes === undefined) return null;
  return { retailer, returnBy: returnBy === '' ? null : returnBy, ...(notes === undefined ? {} : { notes }) };
}

/** The registration's second-API members, kept to follow its warranty; said when the phone cannot keep them. */
async function keepShopFacts(localId: string, patch: NonNullable<ReturnType<typeof shopPatchOf>>) {
  const kept = await keepForLater({ kind: 'edit', id: localId, patch, version: null });
  if (!kept.ok) showAlert(t('returnWindows.notKept'));
}

export default function WarrantyDetails() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [state, setState] = useDraftState<WarrantyDetailsState>('warranty', { email: '' });
  const [busy, run] = useBusyAction();
  const [savedWarranty, setSavedWarranty] = useState<number | undefined>(undefined);
  function onChange(name: keyof WarrantyDetailsState, text: string): void {
    setState((previous) => ({ ...previous, [name]: text }));
  }
  const returnByFromShop = useReturnByFromShop(
    { retailer: state.retailer, purchaseDate: state.purchasedate, returnBy: state.returnBy },
    (returnBy) => onChange('returnBy', returnBy),
  );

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
    const shopPatch = shopPatchOf(state);
    const sent = await sendOrKeep(
      { kind: 'warranty', body },
      () => service.saveWarranty(body),
      ({ localId }) => {
        dropDraft('warranty');
        forgetSavedProduct();
        navigateTo(navigation, 'MyWarrantyGrid');
        // The shop, return-by date and notes (second-API members), the receipt photographed before the scan and the
        // product's photo wait behind the warranty.
        if (shopPatch && localId) void keepShopFacts(localId, shopPatch);
        if (localId) void keepHeldDocuments(localId);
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
    const shopSaved =
      shopPatch && saved.body.id !== null ? await changeWarranty(saved.body.id, shopPatch) : null;
    showAlert(t('warranty.saved'));
    if (shopSaved && shopSaved.kind !== 'ok') {
      if (shopSaved.kind === 'session-expired' || shopSaved.kind === 'no-token')
        reportSaveProblem(navigation, 'Warranty shop', shopSaved);
      else showAlert(t('returnWindows.notAdded', { reason: errorText(shopSaved) }));
    }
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
      <LabelledFields fields={shopFields()} values={state} onChange={onChange} />
      <ReturnByNote from={returnByFromShop} testID="return-by-from-shop" />
      <LabelledFields fields={notesFields()} values={state} onChange={onChange} />
    </StepForm>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  step: { paddingHorizontal: 24 },
});
