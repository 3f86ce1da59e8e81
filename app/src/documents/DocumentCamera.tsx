// "Add Invoice": a photo of the receipt for a warranty. A live preview of the back camera with a bottom bar of
// cancel / capture / gallery; a captured (or picked) photo is shown with RETAKE and USE, and USE uploads it as the
// warranty's document, with its progress and a retry that keeps the photo. Without a camera (refused or missing)
// the gallery still works.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../app/navigateTo';
import type { RootStackParamList } from '../app/routes';
import type { DocumentResource } from '../service';
import type { PickedFile } from './documentClient';
import { heldReceipt } from './heldFiles';
import { pickPhotoFromGallery } from './pickers';
import { ReceiptProposal } from './ReceiptProposal';
import { UploadStatus } from './UploadStatus';
import { useUpload } from './useUpload';
import { debugLog } from '../platform/debugLog';
import { colors } from '../theme/colors';
import { HeaderBar, PillButton, showAlert } from '../ui';
import { endExpiredSession } from '../ui/session';
import { en, useTranslation } from '../i18n';

// The English texts, as tests read them; the screen shows the language's.
export const CAMERA_OFF_TEXT = en.documents.cameraOff;
export const DOCUMENT_ADDED_TEXT = en.documents.added;

/**
 * The state held here decides what is drawn: `added` replaces the whole body with the reading of
 * the receipt, otherwise `photo` switches between preview with shutter and picture with RETAKE and
 * USE. The route's params are read with `?.` throughout, since the screen can be opened without
 * them.
 */
export default function Invoice() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Invoice'>>();
  // Null until the permission is known, which is neither granted nor refused: the preview area
  // then shows an empty text rather than saying that the camera is off.
  const [permission, requestPermission] = useCameraPermissions();
  // Filled only while the preview is mounted, that is with permission granted and no photo held,
  // so onCapture has to check it.
  const camera = useRef<CameraView>(null);
  // Captured and picked photos share this state, so USE treats them alike. Setting it takes the
  // preview away; RETAKE sets it back to null, which mounts the preview again.
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [capturing, setCapturing] = useState(false);
  const upload = useUpload(params?.warrantyId, params?.coverageId);

  // Asks only once the permission is known, not granted and still open to asking. After a final
  // refusal (`canAskAgain` false) nothing is requested, and the gallery button remains.
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  // Only a failure marked `expired` ends the session. Other failures stay on this screen, where
  // UploadStatus offers the retry.
  useEffect(() => {
    if (upload.state.phase === 'failed' && upload.state.expired) endExpiredSession(navigation);
  }, [upload.state, navigation]);

  // Every way out of the screen's own buttons and effects comes through here, and the order
  // matters: `back` wins over `receiptFirst`. Params of { receiptFirst: true } lead to
  // AddWarranty, the same with a `back` lead to ItemDetails, and no params lead Home.
  const leave = () => {
    if (params?.back) navigateTo(navigation, 'ItemDetails', params.back);
    else if (params?.receiptFirst) navigateTo(navigation, 'AddWarranty');
    else navigateTo(navigation, 'Home');
  };

  // Kept on this phone to be sent later: the item (or the dashboard) shows it waiting.
  const kept = upload.state.phase === 'kept';
  // `leave` is a new function on each render, so listing it as a dependency would navigate again
  // on every render while the phase stays 'kept'. The boolean changes once, from false to true.
  useEffect(() => {
    if (kept) leave();
    // Once, when the photo has been kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kept]);

  async function onCapture() {
    // A second press during a capture is ignored; the shutter is disabled by the same flag.
    if (!camera.current || capturing) return;
    setCapturing(true);
    try {
      const picture = await camera.current.takePictureAsync({ quality: 0.85 });
      // A result without an address leaves the preview as it was. The name and type are fixed here
      // and not read from the picture.
      if (picture?.uri) setPhoto({ uri: picture.uri, name: 'receipt.jpg', type: 'image/jpeg' });
    } catch (error) {
      debugLog.warn('Capture failed:', error);
      showAlert(t('documents.cameraOff'));
    } finally {
      // Runs after a failure too; otherwise one failed capture would leave the shutter disabled
      // for as long as the screen is open.
      setCapturing(false);
    }
  }

  // Needs no camera permission, so its button is not disabled with the shutter. A pick that gives
  // nothing keeps the present state.
  async function onGallery() {
    const picked = await pickPhotoFromGallery();
    if (picked) setPhoto(picked);
  }

  // Photographed before the scan: kept until the warranty is saved, then uploaded as its receipt and read.
  function keepForRegistration(file: PickedFile) {
    // Held before leaving, as the photo in this screen's state is lost once the screen unmounts.
    // No upload is started on this path.
    heldReceipt.hold(file);
    showAlert(t('documents.receiptHeld'));
    leave();
  }

  // A receipt or invoice just added is read by the service: what it says is offered before the screen is left.
  const [added, setAdded] = useState<{ warrantyId: number; documentId: number } | null>(null);

  // USE passes the first upload and RETRY the repeated one, so both end the same way. With a
  // numeric warrantyId, a document of kind 'receipt' or 'invoice' sets `added` and the screen
  // stays for its reading; one of kind 'other', or one without a warrantyId, leaves at once.
  async function onUse(send: () => Promise<DocumentResource | null>) {
    const document = await send();
    // Without a document there is nothing to announce: the photo stays in state, so it can be sent
    // again or retaken.
    if (!document) return;
    showAlert(t('documents.added'));
    if (
      typeof params?.warrantyId === 'number' &&
      (document.kind === 'receipt' || document.kind === 'invoice')
    )
      setAdded({ warrantyId: params.warrantyId, documentId: document.id });
    else leave();
  }

  // False both while the permission is unknown and when it is refused, so the shutter is disabled
  // in either case.
  const granted = permission?.granted === true;
  const uploading = upload.state.phase === 'uploading';
  // This return has to come after all the hooks above, which React requires to run in the same
  // order on every render. The reading's `onDone` is `leave`, so finishing it goes where leaving
  // directly would have gone.
  if (added) {
    return (
      <View style={styles.screen} testID="screen-Invoice">
        <HeaderBar title={t('documents.cameraTitle')} backTo="Home" />
        <View style={styles.proposal}>
          <ReceiptProposal warrantyId={added.warrantyId} documentId={added.documentId} onDone={leave} />
        </View>
      </View>
    );
  }
  // `photo` is tested before `granted`, so a picture from the gallery shows even where the camera
  // is refused.
  return (
    <View style={styles.screen} testID="screen-Invoice">
      <HeaderBar title={t('documents.cameraTitle')} backTo="Home" />
      <View style={styles.view}>
        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={styles.fill}
            resizeMode="contain"
            accessibilityLabel={t('documents.capturedPhoto')}
            testID="invoice-photo"
          />
        ) : granted ? (
          <CameraView ref={camera} style={styles.fill} facing="back" testID="invoice-camera" />
        ) : (
          <Text style={styles.off} testID="invoice-camera-off">
            {permission ? t('documents.cameraOff') : ''}
          </Text>
        )}
      </View>
      <UploadStatus
        state={upload.state}
        onRetry={() => void onUse(() => upload.retry())}
        testID="invoice-upload"
      />
      {photo ? (
        <View style={styles.bar}>
          <PillButton
            title={t('documents.retake')}
            fill={colors.caption}
            onPress={() => setPhoto(null)}
            style={styles.choice}
            testID="invoice-retake"
          />
          <PillButton
            title={t('documents.use')}
            fill={colors.plum}
            busy={uploading}
            onPress={() =>
              params?.receiptFirst
                ? keepForRegistration(photo)
                : void onUse(() => upload.start(params?.kind ?? 'receipt', photo))
            }
            style={styles.choice}
            testID="invoice-use"
          />
        </View>
      ) : (
        <View style={styles.bar}>
          <Pressable
            onPress={leave}
            accessibilityRole="button"
            accessibilityLabel={t('documents.cancel')}
            style={styles.side}
            testID="invoice-cancel"
          >
            <Text style={styles.sideText}>{t('documents.cancel')}</Text>
          </Pressable>
          <Pressable
            onPress={() => void onCapture()}
            disabled={!granted || capturing}
            accessibilityRole="button"
            accessibilityLabel={t('documents.capture')}
            accessibilityState={{ disabled: !granted || capturing, busy: capturing }}
            style={[styles.shutter, !granted && styles.shutterOff]}
            testID="invoice-capture"
          />
          <Pressable
            onPress={() => void onGallery()}
            accessibilityRole="button"
            accessibilityLabel={t('documents.gallery')}
            style={styles.side}
            testID="invoice-gallery"
          >
            <Text style={styles.sideText}>{t('documents.gallery')}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The shutter is a circle because its radius of 34 is half its 68 units of width and height.
 */
const styles = StyleSheet.create({
  proposal: { flex: 1, paddingHorizontal: 16 },
  screen: { flex: 1, backgroundColor: colors.black },
  view: { flex: 1, justifyContent: 'center' },
  fill: { flex: 1 },
  off: { color: colors.white, textAlign: 'center', margin: 24, fontSize: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 20,
    backgroundColor: colors.black,
  },
  side: { width: 80, height: 44, alignItems: 'center', justifyContent: 'center' },
  sideText: { color: colors.white, fontSize: 16 },
  shutter: {
    width: 68,
    height: 68,
    borderRadius: 34,
    borderWidth: 5,
    borderColor: colors.white,
    backgroundColor: colors.accent,
  },
  shutterOff: { opacity: 0.4 },
  choice: { flex: 1, marginHorizontal: 6 },
});
