export type LoginProviderValue = 'google' | 'email' | 'device' | 'apple';
export type AudioSourceValue = 'microphone' | 'file' | 'youtube';
export type TranscriptionState = 'enqueued' | 'processing' | 'ok' | 'error' | 'refunded';
