// The window's width, read once when the app starts: the chart, the item picture and the item card keep it after a
// later change of the window's size, such as a rotation.
import { Dimensions } from 'react-native';

export const WINDOW_WIDTH = Dimensions.get('window').width;
