// Changing a registered warranty: its product's and its own members in one form, prefilled from the service, with
// the registration forms' fields. SAVE sends the change; once the service has it, the item details show the
// warranty as it now stands. A refused or failed save says why and leaves the form as typed. The save names the
// revision the form was read at: when someone changed the warranty since, the form shows both versions of each
// member that differs and the user chooses which to keep. On the web, what was typed outlives a reload (a draft,
// with the revision it was typed over) until it is saved or set aside for the service's version. While the service
// cannot be reached, the form opens on the warranty as last read, and a save can be kept on this phone with that
// revision, to be sent later.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../app/navigateTo';
import { t, useTranslation } from '../../i18n';
import type { RootStackParamList } from '../../app/routes';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';
import {
  changeWarranty,
  isChangedElsewhere,
  PRODUCT_CATEGORIES,
  readWarranty,
  type ProductPatch,
  type Versioned,
  type Warranty,
  type WarrantyPatch,
} from '../../service';
import { dropEditDraft, keepEditDraft, readEditDraft } from '../../state/registrationDrafts';
import { colors } from '../../theme/colors';
import {
  errorText,
  HeaderBar,
  LabelledFields,
  LabelledPicker,
  PillButton,
  reportSaveProblem,
  showAlert,
  useBusyAction,
  type FieldSpec,
} from '../../ui';
import { endExpiredSession, reportMissingToken } from '../../ui/session';
import { ExpirySuggestion } from '../warranty/ExpirySuggestion';
import { ReturnByNote, useReturnByFromShop } from '../warranty/ReturnByFromShop';
import { warrantyIdOf } from '../../app/routes';
import { itemDetailsParams } from './detailsParams';
import { newerFormFields, newerFormOf, withNewer, type NewerMember } from './newerFields';
import { priceFields, priceFormOf, type PriceForm } from './purchasePrice';
import { PurchasePriceFields, withPriceTyped } from './PurchasePriceFields';
import { READABLE_COLUMN, useWideLayout } from '../../ui/windowWidth';
import { conflictRows, EditConflict } from './EditConflict';
import { TagEditor } from './TagEditor';
import { sendOrKeep } from '../../ui/keptSaves';

type Form = {
  brand: string;
  name: string;
  description: string;
  category: string;
  serialNumber: string;
  yearOfManufacture: string;
  barcode: string;
  warrantyPeriod: string;
  purchaseDate: string;
  expiryDate: string;
  manufacturer: string;
  phone: string;
  email: string;
  website: string;
} & Record<NewerMember, string> &
  PriceForm;

type Field = FieldSpec<keyof Form>;

// The fields in the language shown, in runs: the category's picker stands after the first, the expiry's suggestion
// under DATE OF EXPIRY, after the third.
function formFields(): Record<'product' | 'moreProduct' | 'toExpiry' | 'afterExpiry', Field[]> {
  return {
    product: [
      {
        label: t('product.brandLabel'),
        placeholder: t('product.brandPlaceholder'),
        name: 'brand',
        testID: 'edit-brand',
      },
      {
        label: t('product.nameLabel'),
        placeholder: t('product.namePlaceholder'),
        name: 'name',
        testID: 'edit-name',
      },
      {
        label: t('product.descriptionLabel'),
        placeholder: t('product.descriptionPlaceholder'),
        name: 'description',
        testID: 'edit-description',
      },
    ],
    moreProduct: [
      {
        label: t('product.serialLabel'),
        placeholder: t('product.serialPlaceholder'),
        name: 'serialNumber',
        testID: 'edit-serial',
      },
      {
        label: t('product.yearLabel'),
        placeholder: t('product.yearPlaceholder'),
        name: 'yearOfManufacture',
        testID: 'edit-year',
      },
      // The scanned code, to be put right where the camera or the typing got it wrong.
      {
        label: t('scan.barcodeLabel'),
        placeholder: t('editForm.barcodePlaceholder'),
        name: 'barcode',
        testID: 'edit-barcode',
      },
    ],
    toExpiry: [
      {
        label: t('warranty.periodLabel'),
        placeholder: t('warranty.periodPlaceholder'),
        name: 'warrantyPeriod',
        testID: 'edit-period',
      },
      {
        label: t('warranty.purchaseLabel'),
        placeholder: t('warranty.purchasePlaceholder'),
        name: 'purchaseDate',
        testID: 'edit-purchase',
      },
      {
        label: t('warranty.expiryLabel'),
        placeholder: t('warranty.expiryPlaceholder'),
        name: 'expiryDate',
        testID: 'edit-expiry',
      },
    ],
    afterExpiry: [
      {
        label: t('warranty.makerLabel'),
        placeholder: t('warranty.makerPlaceholder'),
        name: 'manufacturer',
        testID: 'edit-manufacturer',
      },
      { label: t('warranty.phoneLabel'), placeholder: '', name: 'phone', testID: 'edit-phone' },
      { label: t('warranty.emailLabel'), placeholder: '', name: 'email', testID: 'edit-email' },
      { label: t('warranty.websiteLabel'), placeholder: '', name: 'website', testID: 'edit-website' },
    ],
  };
}

// Every member's label in the form's order, for the two versions side by side.
function formLabels(fields: ReturnType<typeof formFields>): readonly { name: keyof Form; label: string }[] {
  return [
    ...fields.product,
    { name: 'category', label: t('product.categoryLabel') },
    ...fields.moreProduct,
    ...fields.toExpiry,
    ...fields.afterExpiry,
    ...newerFormFields(),
    ...priceFields(),
  ];
}

const shownDate = (iso: string) => {
  const date = readCalendarDate(iso);
  return date ? dayMonthYear(date) : '';
};

function formOf(warranty: Warranty): Form {
  const { product } = warranty;
  return {
    ...newerFormOf(warranty),
    ...priceFormOf(warranty, null),
    brand: product.brand,
    name: product.name,
    description: product.description,
    category: product.category,
    serialNumber: product.serialNumber,
    yearOfManufacture: product.yearOfManufacture,
    barcode: product.barcode,
    warrantyPeriod: warranty.warrantyPeriod,
    purchaseDate: shownDate(warranty.purchaseDate),
    expiryDate: shownDate(warranty.expiryDate),
    manufacturer: warranty.manufacturer,
    phone: warranty.phone,
    email: warranty.email,
    website: warranty.website,
  };
}

// Every member as the form holds it; the dates go as typed (the service reads the same forms the save does).
function patchOf(form: Form): WarrantyPatch {
  return withNewer(form, {
    warrantyPeriod: form.warrantyPeriod,
    purchaseDate: form.purchaseDate,
    expiryDate: form.expiryDate,
    manufacturer: form.manufacturer,
    phone: form.phone,
    email: form.email,
    website: form.website,
    product: {
      brand: form.brand,
      name: form.name,
      description: form.description,
      category: form.category as NonNullable<ProductPatch['category']>,
      serialNumber: form.serialNumber,
      yearOfManufacture: form.yearOfManufacture,
      // A code cleared is no code.
      barcode: form.barcode.trim() === '' ? null : form.barcode,
    },
  });
}

type Ready = {
  kind: 'ready';
  form: Form;
  /** The revision the form was read at; a save names it. */
  version: string | null;
  /** The members typed since (kept as the web app's draft). */
  typed: Record<string, string>;
  /** The service's version, when a save found the warranty changed since the form was read. */
  theirs?: Versioned<Warranty>;
  /** Its tags as read (the tag editor saves them on its own). */
  tags: readonly string[];
};

type Loading = { kind: 'loading' } | { kind: 'failed'; text: string } | Ready;

const readyWith = (warranty: Versioned<Warranty>): Ready => ({
  kind: 'ready',
  form: formOf(warranty),
  version: warranty.version,
  typed: {},
  tags: warranty.tags,
});

// The form as read, with what was typed over it before a reload, at the revision the typing started from.
function resumed(warranty: Versioned<Warranty>): Ready {
  const read = readyWith(warranty);
  const draft = typeof warranty.id === 'number' ? readEditDraft(warranty.id) : undefined;
  if (!draft) return read;
  const typed = Object.fromEntries(Object.entries(draft.texts).filter(([name]) => name in read.form));
  return { ...read, form: { ...read.form, ...typed }, version: draft.version, typed };
}

export default function EditWarranty() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'EditWarranty'>>();
  const warrantyId = warrantyIdOf(params);
  const [loading, setLoading] = useState<Loading>({ kind: 'loading' });
  const wide = useWideLayout();
  const [busy, run] = useBusyAction();
  useTranslation();
  const fields = formFields();

  useEffect(() => {
    let alive = true;
    (async () => {
      if (typeof warrantyId !== 'number') {
        setLoading({ kind: 'failed', text: t('editForm.notLoaded') });
        return;
      }
      const result = await readWarranty(warrantyId);
      if (!alive) return;
      if (result.kind === 'ok') {
        setLoading(resumed(result.body));
        return;
      }
      if (result.kind === 'session-expired') {
        endExpiredSession(navigation);
        return;
      }
      if (result.kind === 'no-token') reportMissingToken(result);
      else showAlert(errorText(result));
      setLoading({ kind: 'failed', text: t('editForm.notLoaded') });
    })();
    return () => {
      alive = false;
    };
  }, [warrantyId, navigation]);

  const ready = loading.kind === 'ready' ? loading : undefined;
  const form = ready?.form;
  const theirs = ready?.theirs;

  function change(name: keyof Form, text: string): void {
    setLoading((previous) => {
      if (previous.kind !== 'ready' || typeof warrantyId !== 'number') return previous;
      const next = {
        ...previous,
        form: { ...previous.form, [name]: text },
        typed: { ...previous.typed, [name]: text },
      };
      keepEditDraft({ warrantyId, version: next.version, texts: next.typed });
      return next;
    });
  }

  // The tag editor saved: the form now stands on the revision that made.
  function followRevision(version: string | null): void {
    setLoading((previous) => (previous.kind === 'ready' ? { ...previous, version } : previous));
  }

  async function save(current: Form, id: number, version: string | null): Promise<void> {
    const priced = await withPriceTyped(current, patchOf(current));
    if (!priced.ok) {
      showAlert(priced.message);
      return;
    }
    const patch = priced.patch;
    const sent = await sendOrKeep(
      { kind: 'edit', id, patch, version },
      () => changeWarranty(id, patch, version),
      () => {
        dropEditDraft();
        navigateTo(navigation, 'MyWarrantyGrid');
      },
    );
    if (sent.kind === 'offline') return;
    const saved = sent.result;
    if (isChangedElsewhere(saved)) {
      await offerBothVersions(current, id);
      return;
    }
    if (saved.kind !== 'ok') {
      reportSaveProblem(navigation, 'Warranty change', saved);
      return;
    }
    dropEditDraft();
    showAlert(t('editForm.saved'));
    navigateTo(navigation, 'ItemDetails', itemDetailsParams(saved.body));
  }

  // Reads the warranty as it is now and shows it beside the form; when it already holds what was typed, the save
  // goes on over it.
  async function offerBothVersions(current: Form, id: number): Promise<void> {
    const now = await readWarranty(id);
    if (now.kind !== 'ok') {
      reportSaveProblem(navigation, 'Warranty change', now);
      return;
    }
    if (conflictRows(formLabels(formFields()), current, formOf(now.body)).length === 0) {
      await save(current, id, now.body.version);
      return;
    }
    setLoading((previous) => (previous.kind === 'ready' ? { ...previous, theirs: now.body } : previous));
  }

  // An empty return-by takes the user's window at the shop typed (not at the shop as stored).
  const returnByFromShop = useReturnByFromShop(
    form ? { retailer: form.retailer, purchaseDate: form.purchaseDate, returnBy: form.returnBy } : null,
    (returnBy) => change('returnBy', returnBy),
    { fromStored: true },
  );

  const categories: readonly string[] =
    form && !PRODUCT_CATEGORIES.includes(form.category as never)
      ? [form.category, ...PRODUCT_CATEGORIES]
      : PRODUCT_CATEGORIES;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-EditWarranty">
      <HeaderBar title={t('editForm.title')} backTo="MyWarrantyGrid" />
      {loading.kind === 'loading' && (
        <ActivityIndicator
          style={styles.loading}
          color={colors.accent}
          accessibilityLabel={t('editForm.loading')}
          testID="edit-loading"
        />
      )}
      {loading.kind === 'failed' && (
        <Text style={styles.failed} accessibilityRole="alert" testID="edit-failed">
          {loading.text}
        </Text>
      )}
      {form && typeof warrantyId === 'number' && (
        <View style={[styles.form, wide && READABLE_COLUMN]}>
          <LabelledFields fields={fields.product} values={form} onChange={change} />
          <LabelledPicker
            label={t('product.categoryLabel')}
            mode="dropdown"
            items={categories}
            itemLabel={(category) => t(`categories.${category}`, { defaultValue: category })}
            selectedValue={form.category}
            onValueChange={(value) => change('category', value)}
            testID="edit-category"
          />
          <LabelledFields fields={fields.moreProduct} values={form} onChange={change} />
          <LabelledFields fields={fields.toExpiry} values={form} onChange={change} />
          <ExpirySuggestion
            purchaseDate={form.purchaseDate}
            period={form.warrantyPeriod}
            expiry={form.expiryDate}
            onUse={(date) => change('expiryDate', date)}
            testID="edit-expiry-suggestion"
          />
          <LabelledFields fields={fields.afterExpiry} values={form} onChange={change} />
          <LabelledFields fields={newerFormFields()} values={form} onChange={change} />
          <ReturnByNote from={returnByFromShop} testID="edit-returnBy-from-shop" />
          <PurchasePriceFields values={form} onChange={change} />
          {ready ? (
            <TagEditor
              warrantyId={warrantyId}
              tags={ready.tags}
              revision={{ version: ready.version, onSaved: followRevision }}
              style={styles.tags}
            />
          ) : null}
          {theirs ? (
            <EditConflict
              rows={conflictRows(formLabels(fields), form, formOf(theirs))}
              busy={busy}
              onKeepMine={() => run(() => save(form, warrantyId, theirs.version))}
              onUseTheirs={() => {
                dropEditDraft();
                setLoading(readyWith(theirs));
              }}
            />
          ) : (
            <PillButton
              title={t('editForm.save')}
              fill={colors.plum}
              busy={busy}
              onPress={() => run(() => save(form, warrantyId, ready?.version ?? null))}
              style={styles.button}
              testID="edit-save"
            />
          )}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: 30 },
  form: { paddingHorizontal: 24 },
  // Saved as they change, apart from the form's SAVE.
  tags: { marginHorizontal: 0, marginTop: 16, marginBottom: 0 },
  loading: { marginTop: 40 },
  failed: { margin: 24, fontSize: 16, color: colors.messageText },
  button: { marginTop: 32 },
});
