// A document photo full size: fitted to the screen, and on a tap (or pinch, where the platform's scroll view zooms)
// shown at two and a half times that width, scrollable both ways; another tap fits it again.
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { t, useTranslation } from '../i18n';

export const ZOOM = 2.5;

export function ZoomableImage({ source }: { source: ImageSourcePropType }) {
  const { width, height } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  useTranslation();
  const size = zoomed ? { width: width * ZOOM, height: height * ZOOM } : { width, height };
  return (
    <ScrollView
      maximumZoomScale={5}
      minimumZoomScale={1}
      pinchGestureEnabled
      contentContainerStyle={styles.content}
      testID="document-viewer-scroll"
    >
      <ScrollView horizontal contentContainerStyle={styles.content}>
        <Pressable
          onPress={() => setZoomed((now) => !now)}
          accessibilityRole="button"
          accessibilityLabel={zoomed ? t('documentViewer.fit') : t('documentViewer.zoom')}
          accessibilityState={{ selected: zoomed }}
          testID="document-viewer-zoom"
        >
          <Image
            source={source}
            style={size}
            resizeMode="contain"
            accessibilityLabel={t('documentViewer.fullSize')}
          />
        </Pressable>
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
