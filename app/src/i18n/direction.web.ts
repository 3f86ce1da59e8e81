import type { ApplyDirection } from './direction.contract';

// The document's direction turns every row and text of react-native-web's layout around.
export const applyDirection = ((language: string, rightToLeft: boolean) => {
  document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
  document.documentElement.lang = language;
  return 'applied';
}) satisfies ApplyDirection;
