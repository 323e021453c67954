export { AdvancedSettingsModal, type AdvancedSettingsModalProps } from './AdvancedSettingsModal';
export { HVKSettingsModal } from './HVKSettingsModal';
export { QRBSettingsModal } from './QRBSettingsModal';
export type { MetronomeHint, SettingsDialogProps } from './settingsTypes';
export { StyledDropdown, type StyledDropdownProps } from './StyledDropdown';
export { VLRSettingsModal } from './VLRSettingsModal';
// The name the recording review imports.
export { AdvancedSettingsModal as TranscriptionSettingsModal } from './AdvancedSettingsModal';
export { UploadParametersInput } from './UploadParametersInput';
