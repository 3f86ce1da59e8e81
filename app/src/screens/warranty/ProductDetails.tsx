// The second step of registering a warranty: the product's details and an optional photo (shown here only). "NEXT"
// saves the product with the barcode the scan screen left in the store, keeps the service's product id for the
// warranty form and moves on to it.
import { Picker } from '@react-native-picker/picker';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../app/navigateTo';
import { debugLog } from '../../platform/debugLog';
import { PRODUCT_CATEGORIES, service, type ProductRecord } from '../../service';
import { failureDescription, readKey, writeKey } from '../../store/LocalStore';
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
  useSelectPhoto,
} from '../../ui';

const defaultProduct = require('../../images/ic_defaultproduct.png');

type ProductDetailsState = {
  productbrand: string;
  productname: string;
  productdescri: string;
  PickerValueHolder: string;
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

  const field = (name: keyof ProductDetailsState) => (text: string) =>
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
    const authorization = await requireAuthorization();
    if (authorization === null) return;

    const result = await service.saveProduct(body, authorization);
    if (result.kind === 'session-expired') {
      endExpiredSession(navigation);
      return;
    }
    if (result.kind !== 'ok') {
      debugLog.warn('Product save failed:', result.kind, result.description);
      showAlert(errorText(result));
      return;
    }
    const idText = productIdText(result.body.pid);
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
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-ProductDetails">
      <HeaderBar title="Product Details" backTo="Home" />
      <StepStrip green={0.5} />
      <View style={styles.form}>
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
        <LabelledField
          label="PRODUCT BRAND"
          placeholder="(Eg: Samsung)"
          value={state.productbrand}
          onChangeText={field('productbrand')}
          testID="productbrand"
        />
        <LabelledField
          label="PRODUCT NAME"
          placeholder="(Eg: Phone)"
          value={state.productname}
          onChangeText={field('productname')}
          testID="productname"
        />
        <LabelledField
          label="PRODUCT DESCRIPTION"
          placeholder="Product Description"
          value={state.productdescri}
          onChangeText={field('productdescri')}
          testID="productdescri"
        />
        <View style={styles.pickerField}>
          <Text style={styles.label}>CATEGORY</Text>
          <Picker
            mode="dropdown"
            selectedValue={state.PickerValueHolder}
            onValueChange={(value) => {
              if (typeof value === 'string') field('PickerValueHolder')(value);
            }}
            accessibilityLabel="CATEGORY"
            style={styles.picker}
            testID="category-picker"
          >
            {PRODUCT_CATEGORIES.map((category) => (
              <Picker.Item key={category} label={category} value={category} />
            ))}
          </Picker>
          <View style={styles.separator} />
        </View>
        <LabelledField
          label="SERIAL NUMBER"
          placeholder="(Type Serial Number)"
          keyboard="number-pad"
          value={state.serialno}
          onChangeText={field('serialno')}
          testID="serialno"
        />
        <LabelledField
          label="YEAR OF MANUFACTURING"
          placeholder="(Year)"
          value={state.manufacyear}
          onChangeText={field('manufacyear')}
          testID="manufacyear"
        />
        <PillButton
          title="NEXT"
          fill="#5d1938"
          busy={busy}
          onPress={() => run(onPressSubmitProdut)}
          style={styles.button}
          testID="product-next"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, paddingBottom: 30 },
  form: { paddingHorizontal: 24 },
  photoSlot: { alignSelf: 'center', marginTop: 24 },
  photo: { width: 150, height: 150, borderRadius: 12 },
  pickerField: { marginTop: 18, alignSelf: 'stretch' },
  label: { fontSize: 12, color: '#757575', textTransform: 'uppercase', letterSpacing: 0.5 },
  // Drawn like the inputs' text (the web build would otherwise show a boxed browser control).
  picker: { fontSize: 16, color: '#212121', paddingVertical: 6, borderWidth: 0, backgroundColor: 'transparent' },
  separator: { height: 2, backgroundColor: '#e0e0e0', alignSelf: 'stretch' },
  button: { marginTop: 32 },
});
