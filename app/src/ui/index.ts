// The screen kit in one import.
export { showNotice, showAlert, showChoice, MessageHost } from './messages';
export { LabelledField, LabelledFields, FieldSeparator, type FieldSpec } from './LabelledField';
export { LabelledPicker } from './LabelledPicker';
export { StepForm } from './StepForm';
export { HeaderBar } from './HeaderBar';
export { StepStrip } from './StepStrip';
export { FooterTabs, type FooterTab } from './FooterTabs';
export { AccentGradient, ACCENT_COLOURS } from './AccentGradient';
export { photoPickerOptions, selectPhoto, useSelectPhoto } from '../platform/photoPicker';
export { PillButton } from './PillButton';
export { useBusyAction } from './useBusyAction';
export { endExpiredSession, errorText, reportMissingToken, reportSaveProblem } from './session';
