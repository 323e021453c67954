export { Amplitudes, type AmplitudesProps } from './Amplitudes';
export { ConstrainedRecordTimer, type ConstrainedRecordTimerProps } from './ConstrainedRecordTimer';
export { Countdown, type CountdownProps } from './Countdown';
export { Metronome } from './Metronome';
export { MetronomeModal, type MetronomeModalProps } from './MetronomeModal';
export { PopupMetronomeModal, type PopupMetronomeModalProps } from './PopupMetronomeModal';
export { RecordButton, type RecordButtonNavigation, type RecordButtonProps } from './RecordButton';
export { PitchLane, type BeatGrid, type PitchLaneProps, type TracePoint } from './PitchLane';
