import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import type { Score } from '../types';
import { TranscriptionError } from '../types';
import { BASS, TENOR, WALTZ } from './fixtures';
import { scoreToMusicXml } from './musicxml';
import { engraveMusicXml, musicXmlToPdf, outlineMusicText, svgPagesToPdf } from './pdf';

const pageCount = (pdf: Buffer): number =>
  (pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;

/** Characters the PDF's fonts map back to, from the ToUnicode maps in its compressed streams. */
function mappedCharacters(pdf: Buffer): Set<string> {
  const text = pdf.toString('latin1');
  const found = new Set<string>();
  for (const m of text.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length;
    let body: string;
    try {
      body = inflateSync(pdf.subarray(start, text.indexOf('endstream', start))).toString('latin1');
    } catch {
      continue;
    }
    if (!body.includes('beginbfrange')) continue;
    for (const hex of body.matchAll(/<([0-9a-f]{4})>/gi))
      found.add(String.fromCharCode(parseInt(hex[1], 16)));
  }
  return found;
}

/** Sixty bars of eighth notes: more than one A4 page. */
const LONG: Score = {
  ...WALTZ,
  timeSignature: { beats: 4, beatType: 4 },
  measures: Array.from({ length: 60 }, (_, bar) => ({
    events: Array.from({ length: 8 }, (_, i) => ({
      pitch: 60 + ((bar + i) % 12),
      start: i / 2,
      duration: 0.5,
    })),
  })),
};

describe('PDF', () => {
  it.each([WALTZ, TENOR, BASS])(
    'draws $title on one A4 page with nothing the drawer skipped',
    async (score) => {
      const { pages, log } = await engraveMusicXml(scoreToMusicXml(score));
      expect(log).toBe('');
      const warnings: string[] = [];
      const pdf = await svgPagesToPdf(pages, score, warnings);
      expect(warnings).toEqual([]);
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(pageCount(pdf)).toBe(1);
      expect(pdf.toString('latin1')).toContain('%%EOF');
    },
  );

  it('stretches a short score to the page width', async () => {
    const { pages } = await engraveMusicXml(
      scoreToMusicXml({ ...WALTZ, measures: WALTZ.measures.slice(0, 2) }),
    );
    // Staff lines run per measure in the system's units, which span the page inside its margins.
    const ends = [...pages[0].matchAll(/class="staff">\s*<path d="M-?\d+ \d+ L(\d+)/g)].map((m) =>
      Number(m[1]),
    );
    expect(Math.max(...ends)).toBeGreaterThan(0.95 * (21000 - 2 * 1200));
  });

  it('keeps the letters of titles beyond Western European ones', async () => {
    const score = { ...WALTZ, title: 'Ελλάδα', composer: 'Dvořák' };
    const pdf = await musicXmlToPdf(scoreToMusicXml(score), score);
    const chars = mappedCharacters(pdf);
    for (const ch of 'ΕλάδDvořk') expect(chars, ch).toContain(ch);
  });

  it('breaks a long score over several pages', async () => {
    const pdf = await musicXmlToPdf(scoreToMusicXml(LONG), LONG);
    expect(pageCount(pdf)).toBeGreaterThan(1);
  });

  it('redraws the metronome note as an outline and moves the text after it', async () => {
    const { pages } = await engraveMusicXml(scoreToMusicXml(WALTZ));
    const family = /@font-face\s*{[^}]*font-family:\s*'([^']+)'/.exec(pages[0])?.[1];
    expect(family).toBeTruthy();
    const symbolText = new RegExp(`font-family="${family}"[^>]*>[^<]+<`);
    expect(pages[0]).toMatch(symbolText);
    const outlined = outlineMusicText(pages[0]);
    expect(outlined).not.toMatch(symbolText);
    expect(outlined).toMatch(/<path transform="translate\([\d.]+,[\d.]+\) scale\([\d.]+,-[\d.]+\)" d="M/);
    expect(outlined).toContain('96');
  });

  it('reports the engraver warnings and fails on what it cannot read', async () => {
    const bad = scoreToMusicXml(WALTZ).replace('<step>B</step>', '<step>H</step>');
    expect((await engraveMusicXml(bad)).log).toMatch(/step/i);
    await expect(engraveMusicXml('not a score')).rejects.toBeInstanceOf(TranscriptionError);
  });
});
