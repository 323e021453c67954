// The transcription's voice: a soft, vowel-like tone with a gentle vibrato, made with Web Audio alone.

/** Loudness of the harmonics of the voice, from the fundamental up. */
const HARMONICS = [0, 1, 0.42, 0.16, 0.07, 0.03, 0.015];
const ATTACK = 0.05;
const RELEASE = 0.14;
const PEAK = 0.28;
const SUSTAIN = 0.2;
/** The vibrato sets in after this many seconds of a held note. */
const VIBRATO_DELAY = 0.3;
const VIBRATO_HZ = 5.2;
const VIBRATO_CENTS = 9;

/** @type {WeakMap<BaseAudioContext, PeriodicWave>} */
const waves = new WeakMap();

/** @param {BaseAudioContext} ctx */
function waveOf(ctx) {
  let wave = waves.get(ctx);
  if (!wave) {
    const real = new Float32Array(HARMONICS.length);
    wave = ctx.createPeriodicWave(real, Float32Array.from(HARMONICS));
    waves.set(ctx, wave);
  }
  return wave;
}

/**
 * Sings one note: MIDI `pitch` from context time `when` for `duration` seconds into `output`.
 * Returns a function that silences it at once (pause, seek).
 * @param {BaseAudioContext} ctx
 * @param {AudioNode} output
 * @param {number} pitch
 * @param {number} when
 * @param {number} duration
 * @returns {() => void}
 */
export function singNote(ctx, output, pitch, when, duration) {
  const osc = ctx.createOscillator();
  osc.setPeriodicWave(waveOf(ctx));
  osc.frequency.value = 440 * 2 ** ((pitch - 69) / 12);
  const gain = ctx.createGain();
  const end = when + Math.max(duration, ATTACK);
  gain.gain.setValueAtTime(0, when);
  gain.gain.linearRampToValueAtTime(PEAK, when + ATTACK);
  gain.gain.setTargetAtTime(SUSTAIN, when + ATTACK, 0.15);
  gain.gain.setTargetAtTime(0, end, RELEASE / 4);
  osc.connect(gain).connect(output);
  const nodes = [osc];
  if (duration > VIBRATO_DELAY) {
    const lfo = ctx.createOscillator();
    lfo.frequency.value = VIBRATO_HZ;
    const depth = ctx.createGain();
    depth.gain.setValueAtTime(0, when);
    depth.gain.linearRampToValueAtTime(VIBRATO_CENTS, when + VIBRATO_DELAY + 0.2);
    lfo.connect(depth).connect(osc.detune);
    lfo.start(when);
    lfo.stop(end + RELEASE);
    nodes.push(lfo);
  }
  osc.start(when);
  osc.stop(end + RELEASE);
  return () => {
    const now = ctx.currentTime;
    gain.gain.cancelScheduledValues(now);
    gain.gain.setTargetAtTime(0, now, 0.01);
    // A note not yet begun is stopped before its start and never sounds.
    for (const node of nodes) node.stop(now + 0.05);
  };
}
