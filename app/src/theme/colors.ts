// Every colour the app draws with, by what it is for. Screens and the kit take their colours from here only.
export const colors = {
  // The brand's dark plum: wordmark, header bands, drawer header, the accent gradient's left edge.
  plum: '#5d1938',
  // The lighter accent: the gradient's right edge, the splash buttons, chart lines, bars, message buttons.
  accent: '#963669',
  // The wine of the grid's header, its brand texts and the dashboard's "+".
  wine: '#5c0931',
  // The darkest wine: the profile button and an active footer tab.
  deepWine: '#480425',

  white: '#ffffff',
  // Beside the app's column in a window wider than a phone.
  outside: '#e4e5ec',
  black: '#000000',
  // The grey page behind the dashboard, the grid and the item details.
  page: '#f5f6fa',
  heading: '#333333',
  inputText: '#212121',
  messageText: '#424242',
  caption: '#757575',
  placeholder: '#9e9e9e',
  mutedText: '#8a8a8a',
  detailText: '#a9a9a9',
  titleOnWine: '#fafafa',
  drawerMuted: '#b29da8',
  inactiveTab: '#b2beb5',
  // Form lines and hairlines.
  line: '#e0e0e0',
  // The unfilled part of a progress bar.
  barRest: '#d8d8d8',
  stepDone: '#49ac00',
  purchaseDate: '#26ad00',
  // A refused entry (a typed barcode that fails its check digit).
  refusal: '#b00020',

  // A warranty's status line: running, running out within a month (amber), run out (red).
  statusActive: '#5f6b63',
  statusExpiring: '#a15c00',
  statusExpired: '#c62828',

  // The dashboard's three expiry circles.
  expirySixMonths: '#a0d468',
  expiryThreeMonths: '#fdb93c',
  expiryOneMonth: '#ff2e48',

  // Dark veils: the scan screen's bottom bar, the web message boxes' backdrop.
  scrim: 'rgba(0,0,0,0.5)',
  backdrop: 'rgba(0,0,0,0.4)',
} as const;

/** A "#rrggbb" colour with an opacity, as rgba(r, g, b, opacity). */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
