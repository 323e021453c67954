import { AudioContext, type AudioDestinationNode, type GainNode } from 'react-native-audio-api';

import { createClickOutput, createMetronome } from './clickScheduler';

export type { MetronomeFacility, MetronomeSettings } from './index.types';

// The audio context opens at the first start, not when the app loads.
export const MetronomeModule = createMetronome(() =>
  createClickOutput<GainNode, AudioDestinationNode>(new AudioContext()),
);
