// How far a browser's decoding of an MP3 export lags its source.

/** @type {Record<number, readonly number[]>} */
const MPEG_RATES = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/**
 * Samples of silence a browser's decoder puts before an MP3 without an Info frame (the encoder's and
 * decoder's delays), measured in Chromium for the engine's earlier encoder, whose files are kept.
 */
const DECODER_LEAD = { mpeg1: 1105, mpeg2: 1050 };

/**
 * Whether the frame at `at` is an Info (or Xing) frame, as ffmpeg's encoder writes first: it names the
 * encoder's delay and padding, which the browser's decoder then drops (Chromium does).
 * @param {Uint8Array} bytes
 * @param {number} at
 * @param {number} version
 */
function hasInfoFrame(bytes, at, version) {
  const mono = bytes[at + 3] >> 6 === 3;
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = at + 4 + ((bytes[at + 1] & 1) === 0 ? 2 : 0) + sideInfo;
  const id = String.fromCharCode(...bytes.subarray(tag, tag + 4));
  return id === 'Info' || id === 'Xing';
}

/**
 * Seconds by which decoded MP3 audio lags its source: none behind an Info frame; else the first
 * frame's rate says which lead applies.
 * @param {Uint8Array} bytes the start of the file
 */
export function mp3DecoderLead(bytes) {
  let at = 0;
  if (bytes.length >= 10 && String.fromCharCode(bytes[0], bytes[1], bytes[2]) === 'ID3') {
    at =
      10 +
      (((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f));
  }
  for (; at + 4 <= bytes.length; at++) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) continue;
    const version = (bytes[at + 1] >> 3) & 3;
    const rate = MPEG_RATES[version]?.[(bytes[at + 2] >> 2) & 3];
    if (!rate) continue;
    if (hasInfoFrame(bytes, at, version)) return 0;
    return (version === 3 ? DECODER_LEAD.mpeg1 : DECODER_LEAD.mpeg2) / rate;
  }
  return 0;
}
