// Playback of the transcription, the singer's recording, or both, on one audio clock, so the two never
// drift apart. The position is score time in ms at the notated tempo; it survives pause, seek, a
// change of what is heard and a change of tempo.
import { mp3DecoderLead } from './mp3.js';
import { singNote } from './synth.js';

/** @typedef {import('../layout').SynthNote} SynthNote */
/** @typedef {'score' | 'recording' | 'both'} Source */

/** Seconds between the press and the first sound: time to build the first notes. */
const START_LEAD = 0.02;
/** Notes are scheduled this far ahead (s), by a timer of `TICK_MS`. */
const LOOKAHEAD = 0.3;
const TICK_MS = 40;
const SCORE_GAIN = 0.9;
const RECORDING_GAIN = 1;

export class Player {
  /**
   * @param {{
   *   recordingUrl: string | null,
   *   onEnd: () => void,
   *   onError: (what: 'sound' | 'recording') => void,
   *   onWaiting: (waiting: boolean) => void,
   * }} options
   */
  constructor(options) {
    this.options = options;
    /** @type {SynthNote[]} */
    this.notes = [];
    this.duration = 0;
    /** @type {number | null} */
    this.recordingOffset = null;
    /** @type {Source} */
    this.source = 'score';
    this.rate = 1;
    this.pos = 0;
    this.playing = false;
    /** @type {AudioContext | null} */
    this.ctx = null;
    /** Context time at which `anchorPos` sounds. */
    this.anchorTime = 0;
    this.anchorPos = 0;
    /** Index of the next note to schedule. */
    this.next = 0;
    /** Notes scheduled and not yet over: when they end, and how to silence them. @type {Array<{ end: number, stop: () => void }>} */
    this.voices = [];
    /** @type {GainNode | null} */
    this.scoreBus = null;
    /** @type {AudioBufferSourceNode | null} */
    this.recordingNode = null;
    /** @type {number | undefined} */
    this.timer = undefined;
    /** @type {Promise<ArrayBuffer> | null} */
    this.recordingBytes = null;
    /** @type {Promise<AudioBuffer | null> | null} */
    this.recording = null;
    /** Seconds of silence the decoder put before the recording. */
    this.recordingLead = 0;
    /** Bumped by every start and stop, so a start that waited for the recording knows it is stale. */
    this.generation = 0;
  }

  /**
   * @param {SynthNote[]} notes
   * @param {number} duration
   * @param {number | null} recordingOffset
   */
  setScore(notes, duration, recordingOffset) {
    const position = this.position();
    this.notes = notes;
    this.duration = duration;
    this.recordingOffset = recordingOffset;
    if (this.playing) this.restart(position);
  }

  get hasRecording() {
    return this.recordingOffset !== null && this.options.recordingUrl !== null;
  }

  /** Fetches the recording's bytes; decoding needs the audio context. */
  fetchRecording() {
    if (!this.hasRecording || this.recordingBytes || !this.options.recordingUrl) return;
    this.recordingBytes = fetch(this.options.recordingUrl).then((response) => {
      if (!response.ok) throw new Error(`recording: ${response.status}`);
      return response.arrayBuffer();
    });
    // A failure is reported when the recording is asked for.
    this.recordingBytes.catch(() => undefined);
  }

  /** The rate the score is heard at: the recording keeps its own tempo. */
  get effectiveRate() {
    return this.source === 'score' ? this.rate : 1;
  }

  /** Score time (ms) that is sounding now. */
  position() {
    if (!this.playing || !this.ctx) return this.pos;
    const latency = this.ctx.outputLatency || this.ctx.baseLatency || 0;
    const elapsed = Math.max(0, this.ctx.currentTime - latency - this.anchorTime);
    return Math.min(this.duration, this.anchorPos + elapsed * 1000 * this.effectiveRate);
  }

  /**
   * Makes the audio context ahead of the first press, held suspended: making one takes tens of
   * milliseconds, resuming it a few.
   */
  prepare() {
    if (this.ctx) return true;
    try {
      this.ctx = new AudioContext({ latencyHint: 'interactive' });
    } catch {
      return false;
    }
    if (this.ctx.state === 'running') void this.ctx.suspend();
    return true;
  }

  /**
   * Sounds one note at once, over whatever plays: an edited note is heard as it is made. Call from the
   * press itself.
   * @param {number} pitch
   * @param {number} seconds
   */
  sing(pitch, seconds) {
    if (!this.prepare() || !this.ctx) return;
    void this.ctx.resume().catch(() => this.options.onError('sound'));
    singNote(this.ctx, this.bus(this.ctx), pitch, this.ctx.currentTime + START_LEAD, seconds);
  }

  /** Starts from the current position. Call from the press itself: browsers unlock audio only there. */
  play() {
    if (this.playing) return;
    if (!this.prepare() || !this.ctx) {
      this.options.onError('sound');
      return;
    }
    void this.ctx.resume().catch(() => this.options.onError('sound'));
    if (this.pos >= this.duration) this.pos = 0;
    this.playing = true;
    this.begin(this.pos);
  }

  pause() {
    if (!this.playing) return;
    this.pos = this.position();
    this.playing = false;
    this.silence();
  }

  /** @param {number} ms */
  seek(ms) {
    const position = Math.max(0, Math.min(this.duration, ms));
    if (this.playing) this.restart(position);
    else this.pos = position;
  }

  /** @param {Source} source */
  setSource(source) {
    const position = this.position();
    this.source = source;
    // The recording is fetched and decoded when first chosen, so a view that never plays it costs nothing.
    if (source !== 'score' && this.prepare() && this.ctx) void this.decodedRecording(this.ctx);
    if (this.playing) this.restart(position);
    else this.pos = position;
  }

  /** @param {number} rate */
  setRate(rate) {
    const position = this.position();
    this.rate = rate;
    if (this.playing) this.restart(position);
    else this.pos = position;
  }

  /** @param {number} position */
  restart(position) {
    this.silence();
    this.pos = position;
    this.begin(position);
  }

  /** @param {number} position */
  begin(position) {
    const ctx = /** @type {AudioContext} */ (this.ctx);
    const generation = ++this.generation;
    if (this.source === 'score') {
      this.startAt(ctx, position, ctx.currentTime + START_LEAD, null);
      return;
    }
    // The recording is decoded once; until then the position waits with it.
    this.anchorTime = Number.POSITIVE_INFINITY;
    this.anchorPos = position;
    this.options.onWaiting(true);
    void this.decodedRecording(ctx).then((buffer) => {
      if (generation !== this.generation || !this.playing) return;
      this.options.onWaiting(false);
      if (!buffer) {
        this.options.onError('recording');
        this.source = 'score';
      }
      this.startAt(ctx, position, ctx.currentTime + START_LEAD, buffer);
    });
  }

  /**
   * @param {AudioContext} ctx
   * @returns {Promise<AudioBuffer | null>}
   */
  decodedRecording(ctx) {
    this.fetchRecording();
    const bytes = this.recordingBytes;
    if (!bytes) return Promise.resolve(null);
    this.recording ??= bytes
      .then((data) => {
        this.recordingLead = mp3DecoderLead(new Uint8Array(data, 0, Math.min(data.byteLength, 64 * 1024)));
        return ctx.decodeAudioData(data.slice(0));
      })
      .catch(() => {
        this.recording = null;
        this.recordingBytes = null;
        return null;
      });
    return this.recording;
  }

  /**
   * @param {AudioContext} ctx
   * @param {number} position
   * @param {number} when
   * @param {AudioBuffer | null} buffer
   */
  startAt(ctx, position, when, buffer) {
    this.anchorTime = when;
    this.anchorPos = position;
    this.next = firstSounding(this.notes, position);
    if (buffer && this.source !== 'score') {
      const offset = (this.recordingOffset ?? 0) + this.recordingLead + position / 1000;
      if (offset < buffer.duration) {
        const node = ctx.createBufferSource();
        node.buffer = buffer;
        const gain = ctx.createGain();
        gain.gain.value = RECORDING_GAIN;
        node.connect(gain).connect(ctx.destination);
        node.start(when, offset);
        this.recordingNode = node;
      }
    }
    this.tick();
    this.timer = window.setInterval(() => this.tick(), TICK_MS);
  }

  /** Schedules the notes that begin within the look-ahead, and ends playback at the score's end. */
  tick() {
    const ctx = this.ctx;
    if (!ctx || !this.playing) return;
    if (this.position() >= this.duration) {
      this.pause();
      this.pos = 0;
      this.options.onEnd();
      return;
    }
    if (this.source === 'recording') return;
    const rate = this.effectiveRate;
    const toTime = (/** @type {number} */ ms) => this.anchorTime + (ms - this.anchorPos) / 1000 / rate;
    const horizon = ctx.currentTime + LOOKAHEAD;
    while (this.next < this.notes.length) {
      const note = this.notes[this.next];
      const start = toTime(note.t);
      if (start > horizon) break;
      this.next++;
      // A note already under way when playback starts sounds for what is left of it.
      const from = Math.max(start, this.anchorTime);
      const end = toTime(note.t + note.d);
      if (end - from > 0.02)
        this.voices.push({ end, stop: singNote(ctx, this.bus(ctx), note.p, from, end - from) });
    }
    this.voices = this.voices.filter((voice) => voice.end > ctx.currentTime);
  }

  /** @param {AudioContext} ctx */
  bus(ctx) {
    if (!this.scoreBus) {
      this.scoreBus = ctx.createGain();
      this.scoreBus.gain.value = SCORE_GAIN;
      this.scoreBus.connect(ctx.destination);
    }
    return this.scoreBus;
  }

  silence() {
    if (this.anchorTime === Number.POSITIVE_INFINITY) this.options.onWaiting(false);
    this.anchorTime = 0;
    this.generation++;
    window.clearInterval(this.timer);
    this.timer = undefined;
    for (const voice of this.voices) voice.stop();
    this.voices = [];
    this.recordingNode?.stop();
    this.recordingNode = null;
  }
}

/**
 * Index of the first note still sounding at `position` (ms).
 * @param {SynthNote[]} notes
 * @param {number} position
 */
function firstSounding(notes, position) {
  let lo = 0;
  let hi = notes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (notes[mid].t + notes[mid].d <= position) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
