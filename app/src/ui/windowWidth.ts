// The app's width: the window's, read once when the app starts, up to a phone's width. The chart, the item picture
// and the item card are sized from it and keep it after a later change of the window's size, such as a rotation.
// A web window from WIDE_FROM on uses the room it has (useWideLayout): the drawer stands as a side bar, the grid
// beside the item's details, the forms at a readable width; below that the app is a phone-wide column.
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export const COLUMN_MAX_WIDTH = 430;

export const WINDOW_WIDTH = Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH);

export const WIDE_FROM = 900;

/** A form's column in a wide window: no wider than a line that reads well, centred. */
export const READABLE_COLUMN = { width: '100%', maxWidth: 560, alignSelf: 'center' } as const;

/** Whether the window is a wide web window (follows the window's size as it changes). */
export function useWideLayout(): boolean {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' && width >= WIDE_FROM;
}
