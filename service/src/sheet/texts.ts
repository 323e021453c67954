// The sheet page's texts in its two languages; the page's address picks one.

export type Lang = 'en' | 'de';

/**
 * `satisfies` makes the compiler check that both languages are there and that each text is a
 * string, while the exact keys stay known to callers. It does not compare the two key sets, so a
 * new text goes into both blocks by hand.
 */
export const TEXTS = {
  en: {
    failed: 'This transcription cannot be shown.',
    loading: 'Loading the score…',
    play: 'Play',
    pause: 'Pause',
    listen: 'Listen to',
    score: 'Score',
    recording: 'My voice',
    both: 'Both',
    tempo: 'Tempo',
    tempoRecording: 'The recording plays at its own tempo.',
    zoomIn: 'Larger',
    zoomOut: 'Smaller',
    noSound: 'Sound cannot be played here.',
    noRecording: 'Your recording cannot be played.',
    position: 'Position',
  },
  de: {
    failed: 'Diese Transkription kann nicht angezeigt werden.',
    loading: 'Die Noten werden geladen…',
    play: 'Abspielen',
    pause: 'Pause',
    listen: 'Anhören',
    score: 'Noten',
    recording: 'Meine Stimme',
    both: 'Beides',
    tempo: 'Tempo',
    tempoRecording: 'Die Aufnahme spielt in ihrem eigenen Tempo.',
    zoomIn: 'Größer',
    zoomOut: 'Kleiner',
    noSound: 'Hier kann kein Ton abgespielt werden.',
    noRecording: 'Deine Aufnahme kann nicht abgespielt werden.',
    position: 'Position',
  },
} satisfies Record<Lang, Record<string, string>>;

/**
 * Taken from the English block: its keys, each with a plain string. The German block fits it as
 * long as it has the same keys.
 */
export type SheetTexts = (typeof TEXTS)['en'];
