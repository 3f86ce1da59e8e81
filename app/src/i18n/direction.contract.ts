// Puts the app's layout in a writing direction. The phone's layout direction is fixed while the app runs (React
// Native reads it at start), so a change there takes effect at the next start; the web document changes at once.
export type DirectionChange = 'applied' | 'at-next-start';

export type ApplyDirection = (language: string, rightToLeft: boolean) => DirectionChange;
