import { createClickOutput, createMetronome } from './clickScheduler';

export type { MetronomeFacility, MetronomeSettings } from './index.types';

// The audio context opens at the first start, which comes from a press, as browsers require.
export const MetronomeModule = createMetronome(() =>
  createClickOutput<GainNode, AudioDestinationNode>(new AudioContext()),
);
