import { createPitchEstimator, PITCH_TUNING, type PitchEstimatorOptions } from './pitchEstimator';

const cents = (hz: number, reference: number) => 1200 * Math.log2(hz / reference);

/** A sung-like tone: a fundamental with falling overtones, its pitch following `hzAt` (seconds). */
function tone(rate: number, seconds: number, hzAt: (t: number) => number, amplitude = 0.3) {
  const out = new Float32Array(Math.round(rate * seconds));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    phase += (2 * Math.PI * hzAt(i / rate)) / rate;
    out[i] = amplitude * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase));
  }
  return out;
}

function estimate(
  samples: Float32Array,
  sampleRate: number,
  chunk = 1024,
  range = { minHz: 70, maxHz: 1200 },
) {
  const estimator = createPitchEstimator({ ...PITCH_TUNING, sampleRate, ...range });
  const found: number[] = [];
  for (let start = 0; start < samples.length; start += chunk) {
    estimator.push(samples.subarray(start, start + chunk), (hz) => found.push(hz));
  }
  return found;
}

describe('pitch estimator', () => {
  it.each([
    [82.41, 48000],
    [130.81, 44100],
    [220, 48000],
    [329.63, 22050],
    [440, 44100],
    [1046.5, 48000],
  ])('finds %f Hz at %i Hz within 5 cents, about every 10 ms', (hz, rate) => {
    const found = estimate(
      tone(rate, 1, () => hz),
      rate,
    );
    expect(found.length).toBeGreaterThanOrEqual(90);
    expect(found.length).toBeLessThanOrEqual(101);
    for (const value of found) expect(Math.abs(cents(value, hz))).toBeLessThan(5);
  });

  it('follows a vibrato of a quarter tone around A4', () => {
    const rate = 48000;
    const depth = 50; // cents
    const found = estimate(
      tone(rate, 2, (t) => 440 * 2 ** ((depth * Math.sin(2 * Math.PI * 5.5 * t)) / 1200)),
      rate,
    );
    const deviations = found.map((hz) => cents(hz, 440));
    expect(deviations.every((value) => Math.abs(value) < depth + 10)).toBe(true);
    expect(Math.max(...deviations)).toBeGreaterThan(depth * 0.7);
    expect(Math.min(...deviations)).toBeLessThan(-depth * 0.7);
  });

  it('reports silence and near silence as no pitch', () => {
    const rate = 44100;
    expect(estimate(new Float32Array(rate), rate).every((hz) => hz === 0)).toBe(true);
    expect(
      estimate(
        tone(rate, 1, () => 220, 0.001),
        rate,
      ).every((hz) => hz === 0),
    ).toBe(true);
  });

  it('leaves out pitches beyond the range it listens to', () => {
    const found = estimate(
      tone(48000, 1, () => 1500),
      48000,
      1024,
      { minHz: 100, maxHz: 800 },
    );
    expect(found.every((hz) => hz === 0 || Math.abs(cents(hz, 750)) < 1200)).toBe(true);
    expect(found.filter((hz) => Math.abs(cents(hz, 1500)) < 50)).toEqual([]);
  });

  it('leaves the samples untouched and does not depend on the chunk size', () => {
    const samples = tone(48000, 0.5, (t) => 200 + 100 * t);
    const copy = samples.slice();
    const inBlocks = estimate(samples, 48000, 128);
    expect(samples).toEqual(copy);
    expect(estimate(samples, 48000, 4096)).toEqual(inBlocks);
  });

  it('works from its source text alone, as the capture worklet runs it', () => {
    const rebuilt = new Function(`return ${createPitchEstimator.toString()}`)() as (
      options: PitchEstimatorOptions,
    ) => ReturnType<typeof createPitchEstimator>;
    const estimator = rebuilt({ ...PITCH_TUNING, sampleRate: 48000, minHz: 70, maxHz: 1200 });
    const found: number[] = [];
    estimator.push(
      tone(48000, 0.3, () => 440),
      (hz) => found.push(hz),
    );
    expect(found.length).toBeGreaterThan(5);
    expect(Math.abs(cents(found[found.length - 1], 440))).toBeLessThan(5);
  });
});
