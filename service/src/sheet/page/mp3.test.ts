import { describe, expect, it } from 'vitest';
import { encodeMp3 } from 'vellora-engine';

// The page's scripts are plain modules for the browser; the test takes this one as it comes.
const modulePath = './mp3.js';
const { mp3DecoderLead } = (await import(modulePath)) as { mp3DecoderLead(bytes: Uint8Array): number };

describe('the decoder lead of the recording', () => {
  it.each([
    [22050, 1050 / 22050],
    [44100, 1105 / 44100],
  ])('reads the rate of an MP3 at %i Hz, behind an ID3 tag too', async (sampleRate, lead) => {
    const mp3 = await encodeMp3({ sampleRate, samples: new Float32Array(sampleRate) });
    expect(mp3DecoderLead(mp3)).toBeCloseTo(lead, 6);
    // The tag's body looks like a 32 kHz frame header; only the one after the tag counts.
    const id3 = Uint8Array.from([
      0x49,
      0x44,
      0x33,
      4,
      0,
      0,
      0,
      0,
      0,
      8,
      ...[0xff, 0xfb, 0x98, 0, 0xff, 0xfb, 0x98, 0],
    ]);
    expect(mp3DecoderLead(Uint8Array.from([...id3, ...mp3]))).toBeCloseTo(lead, 6);
    expect(mp3DecoderLead(new TextEncoder().encode('not audio'))).toBe(0);
  });
});
