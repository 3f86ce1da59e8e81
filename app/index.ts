// Entry point: registers the root component under the name the platform launches ("KorvaneWarranty") and, in the
// web build, runs it in the page's root element.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from './src/app/App';

export const APP_NAME = 'KorvaneWarranty';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
