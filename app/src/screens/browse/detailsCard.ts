// The white card that item details' parts sit on: its card, the saved details, the documents and the claims.
import type { ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';

export const DETAILS_CARD: ViewStyle = {
  marginHorizontal: 25,
  marginBottom: 25,
  backgroundColor: colors.white,
  borderRadius: 10,
  padding: 16,
};
