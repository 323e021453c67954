import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import type { Score } from '../types';
import { BASS, TENOR, WALTZ } from './fixtures';
import { scoreToMusicXml } from './musicxml';
import { engraveMusicXml } from './pdf';

/** The part of a DOM element the checks read. */
interface XmlElement {
  tagName: string;
  textContent: string | null;
  getAttribute(name: string): string | null;
  getElementsByTagName(tag: string): ArrayLike<XmlElement>;
}

function parse(xml: string): XmlElement {
  const errors: string[] = [];
  const doc = new DOMParser({
    errorHandler: {
      warning: (m) => errors.push(m),
      error: (m) => errors.push(m),
      fatalError: (m) => errors.push(m),
    },
  }).parseFromString(xml, 'text/xml');
  expect(errors).toEqual([]);
  return doc.documentElement as XmlElement;
}

const all = (el: XmlElement, tag: string): XmlElement[] => Array.from(el.getElementsByTagName(tag));
const text = (el: XmlElement, tag: string): string | null => all(el, tag)[0]?.textContent ?? null;
const num = (el: XmlElement, tag: string): number => Number(text(el, tag));

/** Sum of note durations per measure, in divisions. */
const measureSums = (root: XmlElement): number[] =>
  all(root, 'measure').map((m) => all(m, 'note').reduce((s, n) => s + num(n, 'duration'), 0));

describe('scoreToMusicXml', () => {
  it('writes the heading: title, composer, divisions, key, time, clef and tempo', () => {
    const root = parse(scoreToMusicXml(WALTZ));
    expect(root.tagName).toBe('score-partwise');
    expect(root.getAttribute('version')).toBe('4.0');
    expect(text(root, 'work-title')).toBe('Waltz & <Tie>');
    expect(all(root, 'creator').find((c) => c.getAttribute('type') === 'composer')?.textContent).toBe(
      'A. Singer',
    );
    expect(num(root, 'divisions')).toBe(12);
    expect(num(root, 'fifths')).toBe(-2);
    expect(text(root, 'mode')).toBe('major');
    expect([num(root, 'beats'), num(root, 'beat-type')]).toEqual([3, 4]);
    expect([text(root, 'sign'), num(root, 'line')]).toEqual(['G', 2]);
    expect(all(root, 'sound')[0].getAttribute('tempo')).toBe('96');
    expect(num(root, 'per-minute')).toBe(96);
  });

  it('fills every measure exactly, with ties, a rest, a triplet and a whole-measure rest', () => {
    const root = parse(scoreToMusicXml(WALTZ));
    expect(measureSums(root)).toEqual([36, 36, 36, 36]);
    const [m1, m2, m3] = all(root, 'measure');
    const lastOfM1 = all(m1, 'note')[2];
    const firstOfM2 = all(m2, 'note')[0];
    expect(all(lastOfM1, 'tie').map((t) => t.getAttribute('type'))).toEqual(['start']);
    expect(all(lastOfM1, 'tied').map((t) => t.getAttribute('type'))).toEqual(['start']);
    expect(all(firstOfM2, 'tied').map((t) => t.getAttribute('type'))).toEqual(['stop']);
    expect(all(all(m1, 'note')[1], 'rest')).toHaveLength(1);

    const triplets = all(m2, 'note').filter((n) => all(n, 'time-modification').length > 0);
    expect(
      triplets.map((n) => [
        text(n, 'type'),
        num(n, 'duration'),
        num(n, 'actual-notes'),
        num(n, 'normal-notes'),
      ]),
    ).toEqual([
      ['eighth', 4, 3, 2],
      ['eighth', 4, 3, 2],
      ['eighth', 4, 3, 2],
    ]);
    expect(
      triplets.map((n) =>
        all(n, 'tuplet')
          .map((t) => t.getAttribute('type'))
          .join(),
      ),
    ).toEqual(['start', '', 'stop']);
    expect(all(m3, 'rest')[0].getAttribute('measure')).toBe('yes');
  });

  it('writes accidentals against the key and the measure, not on notes tied over', () => {
    const root = parse(scoreToMusicXml(WALTZ));
    // B♭ and E♭ are in the key; E♮ needs its natural.
    const accidentals = all(root, 'note')
      .filter((n) => all(n, 'accidental').length > 0)
      .map((n) => `${text(n, 'step')}:${text(n, 'accidental')}`);
    expect(accidentals).toEqual(['E:natural']);

    const score: Score = {
      ...WALTZ,
      key: { fifths: 0, mode: 'major' },
      measures: [
        {
          events: [
            { pitch: 61, start: 0, duration: 1, spelling: { step: 'C', alter: 1, octave: 4 } },
            { pitch: 61, start: 1, duration: 1, spelling: { step: 'C', alter: 1, octave: 4 } },
            {
              pitch: 61,
              start: 2,
              duration: 1,
              spelling: { step: 'C', alter: 1, octave: 4 },
              tieStart: true,
            },
          ],
        },
        {
          events: [
            { pitch: 61, start: 0, duration: 1, spelling: { step: 'C', alter: 1, octave: 4 }, tieStop: true },
            { pitch: 60, start: 1, duration: 1, spelling: { step: 'C', alter: 0, octave: 4 } },
            { pitch: 61, start: 2, duration: 1, spelling: { step: 'C', alter: 1, octave: 4 } },
          ],
        },
      ],
    };
    const marks = all(parse(scoreToMusicXml(score)), 'note').map((n) => text(n, 'accidental'));
    expect(marks).toEqual(['sharp', null, null, null, null, 'sharp']);
  });

  it('writes the octave-down treble clef, splits a length no single value holds, and sharps', () => {
    const root = parse(scoreToMusicXml(TENOR));
    expect(num(root, 'clef-octave-change')).toBe(-1);
    expect(num(root, 'fifths')).toBe(4);
    expect(measureSums(root)).toEqual([16, 16]);
    // 1¼ beats become a quarter tied to a sixteenth.
    const m2 = all(all(root, 'measure')[1], 'note');
    expect(
      m2.slice(2, 4).map((n) => [
        text(n, 'type'),
        all(n, 'tie')
          .map((t) => t.getAttribute('type'))
          .join(),
      ]),
    ).toEqual([
      ['quarter', 'start'],
      ['16th', 'stop'],
    ]);
    expect(all(m2[0], 'dot')).toHaveLength(0);
    expect(all(all(root, 'note')[0], 'dot')).toHaveLength(1);
  });

  it('writes the bass clef and quarter-note triplets', () => {
    const root = parse(scoreToMusicXml(BASS));
    expect([text(root, 'sign'), num(root, 'line')]).toEqual(['F', 4]);
    expect(num(root, 'fifths')).toBe(-3);
    expect(text(root, 'mode')).toBe('minor');
    const notes = all(root, 'note');
    expect(notes.slice(0, 3).map((n) => text(n, 'type'))).toEqual(['quarter', 'quarter', 'quarter']);
    expect(all(notes[3], 'accidental').map((a) => a.textContent)).toEqual(['natural']);
  });

  it('copes with gaps, overlaps, no measures and characters XML cannot hold', () => {
    const messy: Score = {
      ...TENOR,
      title: 'Bad\u0001 "title"',
      measures: [
        {
          events: [
            { pitch: 64, start: 0.5, duration: 1 },
            { pitch: 65, start: 1, duration: 1 }, // overlaps the note before
            { pitch: 67, start: 3, duration: 2 }, // runs past the bar line
          ],
        },
      ],
    };
    const root = parse(scoreToMusicXml(messy));
    expect(text(root, 'work-title')).toBe('Bad "title"');
    expect(measureSums(root)).toEqual([4 * num(root, 'divisions')]);
    expect(all(all(root, 'note')[0], 'rest')).toHaveLength(1);

    const empty = parse(scoreToMusicXml({ ...TENOR, measures: [] }));
    expect(measureSums(empty)).toEqual([4 * num(empty, 'divisions')]);
    expect(all(empty, 'rest')[0].getAttribute('measure')).toBe('yes');
  });

  it('drops ties that join nothing, writes triplet rests in triplet gaps, prints the tempo whole', async () => {
    const score: Score = {
      ...TENOR,
      tempo: 92.37,
      measures: [
        {
          events: [
            { pitch: 60, start: 0, duration: 1, tieStart: true }, // the next note is another pitch
            { pitch: 62, start: 1, duration: 1 / 3, triplet: true },
            // a third of a beat left empty
            { pitch: 64, start: 1 + 2 / 3, duration: 1 / 3, triplet: true },
            { pitch: 65, start: 2, duration: 2, tieStop: true, tieStart: true }, // the last note ties to nothing
          ],
        },
      ],
    };
    const xml = scoreToMusicXml(score);
    const root = parse(xml);
    expect(all(root, 'tie')).toHaveLength(0);
    expect(all(root, 'tied')).toHaveLength(0);
    const gap = all(root, 'note')[2];
    expect(all(gap, 'rest')).toHaveLength(1);
    expect([text(gap, 'type'), num(gap, 'actual-notes')]).toEqual(['eighth', 3]);
    expect(
      all(root, 'note').map((n) =>
        all(n, 'tuplet')
          .map((t) => t.getAttribute('type'))
          .join(),
      ),
    ).toEqual(['', 'start', '', 'stop', '']);
    expect(num(root, 'per-minute')).toBe(92);
    expect(all(root, 'sound')[0].getAttribute('tempo')).toBe('92.37');
    expect((await engraveMusicXml(xml)).log).toBe('');
  });

  it.each([WALTZ, TENOR, BASS])('loads into the engraver without a warning ($title)', async (score) => {
    const engraved = await engraveMusicXml(scoreToMusicXml(score));
    expect(engraved.log).toBe('');
    expect(engraved.pages.length).toBeGreaterThanOrEqual(1);
  });
});
