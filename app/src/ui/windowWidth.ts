// The app's width: the window's, read once when the app starts, up to a phone's width. A wider window (a desktop
// browser) shows the app as a centred column of that width (App), and the chart, the item picture and the item card
// are sized from it. They keep it after a later change of the window's size, such as a rotation.
import { Dimensions } from 'react-native';

export const COLUMN_MAX_WIDTH = 430;

export const WINDOW_WIDTH = Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH);
