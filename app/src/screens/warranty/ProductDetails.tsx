// The second step of registering a warranty: the product's details and an optional photo (uploaded as the warranty's
// product photo once the warranty is saved). "NEXT" saves the product with the barcode the scan screen left in the
// store, keeps the service's product id for the warranty form and moves on to it. While the service cannot be
// reached the product can be kept on this phone: the warranty form then names it by this phone's id for it.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { navigateTo } from '../../app/navigateTo';
import { t, useTranslation } from '../../i18n';
import { heldProductPhoto } from '../../documents/heldFiles';
import { debugLog } from '../../platform/debugLog';
import { PRODUCT_CATEGORIES, service, type ProductCategory, type ProductRecord } from '../../service';
import { dropDraft } from '../../state/registrationDrafts';
import { holdSavedProduct, isSavedProduct } from '../../state/savedProduct';
import { readKey, removeKey, writeKey } from '../../store/LocalStore';
import { sendOrKeep } from '../../ui/keptSaves';
import { useDraftState } from '../../ui/useDraftState';
import { colors } from '../../theme/colors';
import { isCategory, ProductLookupCard, useProductLookup } from './ProductLookup';
import type { LookupProduct, ProductResource } from '../../service';
import { listenForProductCopy } from '../../state/copiedProduct';
import {
  LabelledFields,
  LabelledPicker,
  reportSaveProblem,
  showAlert,
  StepForm,
  useBusyAction,
  useSelectPhoto,
  type FieldSpec,
} from '../../ui';

const defaultProduct = require('../../images/ic_defaultproduct.png');

type ProductDetailsState = {
  productbrand: string;
  productname: string;
  productdescri: string;
  PickerValueHolder: ProductCategory;
  serialno: string;
  manufacyear: string;
};

// The picker starts on the first category, and that is what an untouched form sends.
const INITIAL_STATE: ProductDetailsState = {
  productbrand: '',
  productname: '',
  productdescri: '',
  PickerValueHolder: PRODUCT_CATEGORIES[0],
  serialno: '',
  manufacyear: '',
};

type Field = FieldSpec<keyof ProductDetailsState>;

// The fields in the language shown now (made at each render, so a change of language shows at once).
const fieldsAboveCategory = (): Field[] => [
  { label: t('product.brandLabel'), placeholder: t('product.brandPlaceholder'), name: 'productbrand' },
  { label: t('product.nameLabel'), placeholder: t('product.namePlaceholder'), name: 'productname' },
  {
    label: t('product.descriptionLabel'),
    placeholder: t('product.descriptionPlaceholder'),
    name: 'productdescri',
  },
];

const fieldsBelowCategory = (): Field[] => [
  {
    label: t('product.serialLabel'),
    placeholder: t('product.serialPlaceholder'),
    keyboard: 'number-pad',
    name: 'serialno',
  },
  { label: t('product.yearLabel'), placeholder: t('product.yearPlaceholder'), name: 'manufacyear' },
];

// The warranty form reads the id when FINISH is tapped; the barcode belonged to this product only, so it is cleared.
async function storeProductId(text: string): Promise<boolean> {
  const written = await writeKey('product_id', text);
  if (!written.ok) {
    debugLog.error('Something went wrong--- product store ' + written.description);
    // The form does not open, so no warranty is filed under an earlier product.
    showAlert(t('product.idNotKept', { description: written.description }));
    return false;
  }
  const cleared = await removeKey('barcode_data');
  if (!cleared.ok) debugLog.warn('The scanned barcode could not be cleared:', cleared.description);
  return true;
}

export default function ProductDetails() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [state, setState] = useDraftState<ProductDetailsState>('product', INITIAL_STATE);
  const [imageSource, selectPhoto] = useSelectPhoto();
  const [busy, run] = useBusyAction();
  // The code the scan left for this product, shown on the form and looked up for its details.
  const [scanned, setScanned] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      void readKey('barcode_data').then((read) => setScanned(read.ok ? read.value : null));
      // ADD ANOTHER of the scan screen's "registered already" box copies that product in. The form's setter
      // stays the same for the screen's life, and so does what the listener does with it.
      return listenForProductCopy(onAddAnother);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );
  const lookup = useProductLookup(scanned);
  // The picker shows a category from the start; only the user's own choice keeps USE from changing it.
  const categoryChosen = useRef(false);

  const onChange = (name: keyof ProductDetailsState, text: string) => {
    if (name === 'PickerValueHolder') categoryChosen.current = true;
    setState((previous) => ({ ...previous, [name]: text }));
  };

  // ADD ANOTHER of the "registered already" box: that product's details, but not its serial number.
  function onAddAnother(product: ProductResource) {
    setState((previous) => ({
      ...previous,
      productbrand: previous.productbrand || product.brand,
      productname: previous.productname || product.name,
      productdescri: previous.productdescri || product.description,
      PickerValueHolder:
        !categoryChosen.current && isCategory(product.category)
          ? product.category
          : previous.PickerValueHolder,
      manufacyear: previous.manufacyear || product.yearOfManufacture,
    }));
  }

  // What the lookup found goes only into fields the user left empty.
  const onUseLookup = (found: LookupProduct) =>
    setState((previous) => ({
      ...previous,
      productbrand: previous.productbrand || found.brand,
      productname: previous.productname || found.name,
      productdescri: previous.productdescri || found.description,
      PickerValueHolder:
        !categoryChosen.current && isCategory(found.category) ? found.category : previous.PickerValueHolder,
    }));

  // The body is built from the form as it stood at the tap.
  async function onPressSubmitProdut(): Promise<void> {
    const barcode = await readKey('barcode_data');
    if (!barcode.ok) {
      debugLog.warn('Product not sent: the last barcode could not be read:', barcode.description);
      // Nothing is sent.
      showAlert(t('product.barcodeUnreadable', { description: barcode.description }));
      return;
    }
    const body: ProductRecord = {
      ProductBrand: state.productbrand,
      ProductName: state.productname,
      ProductDescription: state.productdescri,
      Category: state.PickerValueHolder,
      SerialNumber: state.serialno,
      YearOfManufacture: state.manufacyear,
      BarcodeData: barcode.value,
    };
    // Back from the warranty step with nothing changed: the product saved then, whose id the store holds, is this one.
    if (!isSavedProduct(body)) {
      const sent = await sendOrKeep(
        { kind: 'product', body },
        () => service.saveProduct(body),
        ({ localId }) => void (localId && onProductKept(body, localId)),
      );
      if (sent.kind === 'offline') return;
      const saved = sent.result;
      if (saved.kind !== 'ok') {
        reportSaveProblem(navigation, 'Product save', saved);
        return;
      }
      if (!(await storeProductId(saved.body.id))) return;
      holdSavedProduct(body);
    }
    dropDraft('product');
    // Uploaded as the warranty's product photo once the warranty is saved (documents/ReceiptStep.tsx).
    heldProductPhoto.hold(imageSource ? { uri: imageSource, name: 'product.jpg', type: 'image/jpeg' } : null);
    showAlert(t('product.saved'));
    navigateTo(navigation, 'WarrantyDetails');
  }

  // Kept on this phone: the warranty goes with it, and there is no photo upload without a saved warranty.
  async function onProductKept(body: ProductRecord, localId: string): Promise<void> {
    if (!(await storeProductId(localId))) return;
    holdSavedProduct(body);
    dropDraft('product');
    heldProductPhoto.hold(null);
    navigateTo(navigation, 'WarrantyDetails');
  }

  return (
    <StepForm
      title={t('product.title')}
      progress={0.5}
      testID="screen-ProductDetails"
      submit={{
        title: t('product.next'),
        busy,
        onPress: () => run(onPressSubmitProdut),
        testID: 'product-next',
      }}
    >
      <Pressable
        onPress={selectPhoto}
        style={styles.photoSlot}
        accessibilityRole="button"
        accessibilityLabel={t('documents.productPhoto')}
        testID="product-photo"
      >
        <Image
          source={imageSource ? { uri: imageSource } : defaultProduct}
          style={styles.photo}
          role="img"
          accessibilityLabel={imageSource ? t('product.photoOfProduct') : t('product.defaultPicture')}
          testID="product-photo-image"
        />
      </Pressable>
      {scanned?.trim() ? (
        <Text style={styles.barcode} testID="product-barcode">
          {`${t('scan.barcodeLabel')} `}
          {scanned}
        </Text>
      ) : null}
      <ProductLookupCard lookup={lookup} onUse={onUseLookup} />
      <LabelledFields fields={fieldsAboveCategory()} values={state} onChange={onChange} />
      <LabelledPicker
        label={t('product.categoryLabel')}
        mode="dropdown"
        items={PRODUCT_CATEGORIES}
        itemLabel={(category) => t(`categories.${category}`)}
        selectedValue={state.PickerValueHolder}
        onValueChange={(value) => onChange('PickerValueHolder', value)}
        testID="category-picker"
      />
      <LabelledFields fields={fieldsBelowCategory()} values={state} onChange={onChange} />
    </StepForm>
  );
}

const styles = StyleSheet.create({
  photoSlot: { alignSelf: 'center', marginTop: 24 },
  photo: { width: 150, height: 150, borderRadius: 12 },
  barcode: { alignSelf: 'center', marginTop: 10, fontSize: 13, color: colors.caption, letterSpacing: 1 },
});
