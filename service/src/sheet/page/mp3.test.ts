import { describe, expect, it } from 'vitest';
import { encodeMp3 } from 'vellora-engine';

// The page's scripts are plain modules for the browser; the test takes this one as it comes.
const modulePath = './mp3.js';
const { mp3DecoderLead } = (await import(modulePath)) as { mp3DecoderLead(bytes: Uint8Array): number };

// The tag's body looks like a 32 kHz frame header; only the one after the tag counts.
const id3 = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 8, ...[0xff, 0xfb, 0x98, 0, 0xff, 0xfb, 0x98, 0]];

describe('the decoder lead of the recording', () => {
  it.each([22050, 44100])(
    'is none for an export at %i Hz, whose Info frame the decoder reads',
    async (sampleRate) => {
      const mp3 = await encodeMp3({ sampleRate, samples: new Float32Array(sampleRate) });
      expect(mp3DecoderLead(mp3)).toBe(0);
      expect(mp3DecoderLead(Uint8Array.from([...id3, ...mp3]))).toBe(0);
    },
  );

  it.each([
    // Mono frames at 96 and 128 kb/s, as exports without an Info frame begin.
    ['MPEG-2', [0xff, 0xf3, 0xa0, 0xc0], 1050 / 22050],
    ['MPEG-1', [0xff, 0xfb, 0x90, 0xc0], 1105 / 44100],
  ])('reads the rate of an %s file without an Info frame, behind an ID3 tag too', (_, header, lead) => {
    const frame = [...header, ...new Array<number>(200).fill(0)];
    expect(mp3DecoderLead(Uint8Array.from(frame))).toBeCloseTo(lead, 6);
    expect(mp3DecoderLead(Uint8Array.from([...id3, ...frame]))).toBeCloseTo(lead, 6);
    expect(mp3DecoderLead(new TextEncoder().encode('not audio'))).toBe(0);
  });
});
