// The second step of registering a warranty: the product's details and an optional photo (shown here only). "NEXT"
// saves the product with the barcode the scan screen left in the store, keeps the service's product id for the
// warranty form and moves on to it.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { navigateTo } from '../../app/navigateTo';
import { debugLog } from '../../platform/debugLog';
import { PRODUCT_CATEGORIES, service, type ProductCategory, type ProductRecord } from '../../service';
import { failureDescription, readKey, writeKey } from '../../store/LocalStore';
import {
  errorText,
  LabelledFields,
  LabelledPicker,
  sendAuthorized,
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
  PickerValueHolder: '' | ProductCategory;
  serialno: string;
  manufacyear: string;
};

const INITIAL_STATE: ProductDetailsState = {
  productbrand: '',
  productname: '',
  productdescri: '',
  PickerValueHolder: '',
  serialno: '',
  manufacyear: '',
};

type Field = FieldSpec<keyof ProductDetailsState>;

const FIELDS_ABOVE_CATEGORY: Field[] = [
  { label: 'PRODUCT BRAND', placeholder: '(Eg: Samsung)', name: 'productbrand' },
  { label: 'PRODUCT NAME', placeholder: '(Eg: Phone)', name: 'productname' },
  { label: 'PRODUCT DESCRIPTION', placeholder: 'Product Description', name: 'productdescri' },
];

const FIELDS_BELOW_CATEGORY: Field[] = [
  { label: 'SERIAL NUMBER', placeholder: '(Type Serial Number)', keyboard: 'number-pad', name: 'serialno' },
  { label: 'YEAR OF MANUFACTURING', placeholder: '(Year)', name: 'manufacyear' },
];

// Started, never awaited: the alert and the warranty form follow at once; a failed write is only logged.
function storeProductId(text: string): void {
  writeKey('product_id', text).catch((error: unknown) =>
    debugLog.error('Something went wrong--- product store ' + failureDescription(error)),
  );
}

// The id's own text, as the warranty form sends it back: a number as its digits, a text as itself. Anything else
// (null, an object, an empty text) is no id a warranty could be filed under.
function productIdText(pid: unknown): string | undefined {
  if (typeof pid === 'number' && Number.isFinite(pid)) return String(pid);
  if (typeof pid === 'string' && pid !== '') return pid;
  return undefined;
}

export default function ProductDetails() {
  const navigation = useNavigation();
  const [state, setState] = useState<ProductDetailsState>(INITIAL_STATE);
  const [imageSource, selectPhoto] = useSelectPhoto();
  const [busy, run] = useBusyAction();

  const onChange = (name: keyof ProductDetailsState, text: string) =>
    setState((previous) => ({ ...previous, [name]: text }));

  // The body is built from the form as it stood at the tap.
  async function onPressSubmitProdut(): Promise<void> {
    let barcode: string | null;
    try {
      barcode = await readKey('barcode_data');
    } catch (error) {
      debugLog.warn('Product not sent: the last barcode could not be read:', failureDescription(error));
      return;
    }
    const body: ProductRecord = {
      ProductBrand: state.productbrand,
      ProductName: state.productname,
      ProductDescription: state.productdescri,
      Category: state.PickerValueHolder,
      SerialNumber: state.serialno,
      YearOfManufacture: state.manufacyear,
      BarcodeData: barcode,
    };
    const saved = await sendAuthorized(navigation, 'Product save', (authorization) =>
      service.saveProduct(body, authorization),
    );
    if (saved === null) return;
    const idText = productIdText(saved.pid);
    if (idText === undefined) {
      debugLog.warn('Product save reply carries no usable id');
      showAlert(errorText({ kind: 'bad-data', description: "The service's reply has no product id" }));
      return;
    }
    storeProductId(idText);
    showAlert('Product Details Saved');
    navigateTo(navigation, 'WarrantyDetails');
  }

  return (
    <StepForm
      title="Product Details"
      progress={0.5}
      testID="screen-ProductDetails"
      submit={{ title: 'NEXT', busy, onPress: () => run(onPressSubmitProdut), testID: 'product-next' }}
    >
      <Pressable
        onPress={selectPhoto}
        style={styles.photoSlot}
        accessibilityRole="imagebutton"
        accessibilityLabel="Product photo"
        testID="product-photo"
      >
        <Image
          source={imageSource ? { uri: imageSource } : defaultProduct}
          style={styles.photo}
          testID="product-photo-image"
        />
      </Pressable>
      <LabelledFields fields={FIELDS_ABOVE_CATEGORY} values={state} onChange={onChange} />
      <LabelledPicker
        label="CATEGORY"
        mode="dropdown"
        items={PRODUCT_CATEGORIES}
        selectedValue={state.PickerValueHolder}
        onValueChange={(value) => onChange('PickerValueHolder', value)}
        testID="category-picker"
      />
      <LabelledFields fields={FIELDS_BELOW_CATEGORY} values={state} onChange={onChange} />
    </StepForm>
  );
}

const styles = StyleSheet.create({
  photoSlot: { alignSelf: 'center', marginTop: 24 },
  photo: { width: 150, height: 150, borderRadius: 12 },
});
