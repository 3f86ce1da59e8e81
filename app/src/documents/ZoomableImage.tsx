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

export const ZOOM = 2.5;

export function ZoomableImage({ source }: { source: ImageSourcePropType }) {
  const { width, height } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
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
          accessibilityLabel={zoomed ? 'Fit the document to the screen' : 'Zoom into the document'}
          accessibilityState={{ selected: zoomed }}
          testID="document-viewer-zoom"
        >
          <Image source={source} style={size} resizeMode="contain" accessibilityLabel="Document, full size" />
        </Pressable>
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
