export { EditIcon } from './EditIcon';
export { GradientBackground } from './GradientBackground';
export { HeaderExportButton } from './HeaderExportButton';
export { InputLabel, type InputLabelProps } from './InputLabel';
export { LoadingSpinner, type LoadingSpinnerProps } from './LoadingSpinner';
export { OnBoardingDoneButton } from './OnBoardingDoneButton';
export { PieceSuccessIcon, type PieceSuccessIconProps } from './PieceSuccessIcon';
export { WarningMessageBanner } from './WarningMessageBanner';
export { useEndlessTurn } from './useEndlessTurn';
