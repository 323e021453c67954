import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OUTPUT_FILES } from '../types';
import { musicXmlToScore, revertEditedScore, writeEditedScore, writtenEvents } from './edit';
import { BASS, TENOR, WALTZ } from './fixtures';
import { scoreToMidi } from './midi';
import { scoreToMusicXml } from './musicxml';

describe('reading our MusicXML back', () => {
  it.each([
    ['waltz (ties, triplets, a rest bar, key of two flats)', WALTZ],
    ['tenor', TENOR],
    ['bass', BASS],
  ])('%s: writing what was read gives the same document', (_, score) => {
    const xml = scoreToMusicXml(score);
    const read = musicXmlToScore(xml);
    expect(scoreToMusicXml(read)).toBe(xml);
    expect(scoreToMusicXml(writtenEvents(read))).toBe(xml);
    expect(read.title).toBe(score.title);
  });

  it('gives one event per written note, so the engraving and the events line up', () => {
    const read = musicXmlToScore(scoreToMusicXml(WALTZ));
    const notes = (scoreToMusicXml(WALTZ).match(/<note>/g) ?? []).length;
    expect(read.measures.flatMap((m) => m.events)).toHaveLength(notes);
  });

  it('refuses a document of another shape', () => {
    expect(() => musicXmlToScore('<score-partwise><part id="P1"></part></score-partwise>')).toThrow();
  });
});

describe('writing an edit and bringing the transcription back', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps the original files through several edits and restores them', async () => {
    dir = await mkdtemp(join(tmpdir(), 'vellora-edit-'));
    const path = (name: string) => join(dir, name);
    const originalXml = scoreToMusicXml(WALTZ);
    await writeFile(path(OUTPUT_FILES.xml), originalXml);
    await writeFile(path(OUTPUT_FILES.midi), scoreToMidi(WALTZ));
    await writeFile(path(OUTPUT_FILES.midi_unquantized), 'sung');
    await writeFile(path(OUTPUT_FILES.pdf), 'old pdf');

    const edited = musicXmlToScore(originalXml);
    const first = edited.measures[0].events.find((e) => e.pitch !== null)!;
    first.pitch! += 1;
    delete first.spelling;
    await writeEditedScore(dir, edited);
    first.pitch! += 1;
    await writeEditedScore(dir, edited);

    expect(await readFile(path(OUTPUT_FILES.xml), 'utf8')).toBe(scoreToMusicXml(edited));
    expect(Buffer.from(await readFile(path(OUTPUT_FILES.midi)))).toEqual(Buffer.from(scoreToMidi(edited)));
    expect(await readFile(path(OUTPUT_FILES.midi_unquantized), 'utf8')).toBe('sung');
    await expect(readFile(path(OUTPUT_FILES.pdf))).rejects.toThrow();

    expect(await revertEditedScore(dir)).toBe(true);
    expect(await readFile(path(OUTPUT_FILES.xml), 'utf8')).toBe(originalXml);
    expect(Buffer.from(await readFile(path(OUTPUT_FILES.midi)))).toEqual(Buffer.from(scoreToMidi(WALTZ)));
  });

  it('has nothing to bring back before the first edit', async () => {
    dir = await mkdtemp(join(tmpdir(), 'vellora-edit-'));
    expect(await revertEditedScore(dir)).toBe(false);
  });
});
