import type { AudioDestinationNode, GainNode } from 'react-native-audio-api';

import { createClickOutput, createMetronome } from './clickScheduler';

export type { MetronomeFacility, MetronomeSettings } from './index.types';

type AudioApiModule = typeof import('react-native-audio-api');

// The audio context opens at the first start. The library is loaded only then: it throws on load
// wherever its native half is missing.
export const MetronomeModule = createMetronome(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AudioContext } = require('react-native-audio-api') as AudioApiModule;
  return createClickOutput<GainNode, AudioDestinationNode>(new AudioContext());
});
