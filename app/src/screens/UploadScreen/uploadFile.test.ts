import { isTooLarge, newFileSong, titleFromFileName, toAudioFile } from './uploadFile';

describe('picked files', () => {
  it.each([
    ['my.song.mp3', 'my'],
    ['voice memo', 'voice memo'],
    ['.hidden.wav', ''],
    [undefined, 'Unknown file name'],
    ['', 'Unknown file name'],
    [`${'a'.repeat(60)}.mp3`, 'a'.repeat(50)],
  ])('%j proposes the title %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  it.each([
    [100_000_000, false],
    [100_000_001, true],
    [undefined, false],
  ])('a size of %j is refused: %j', (size, refused) => {
    expect(isTooLarge({ uri: 'blob:x', size })).toBe(refused);
  });

  it('hands the picked content on, with a size of 0 where the picker gave none', () => {
    const file = new Blob(['x']);
    expect(toAudioFile({ uri: 'blob:x', name: 'a.wav', mimeType: 'audio/wav', file })).toEqual({
      uri: 'blob:x',
      name: 'a.wav',
      type: 'audio/wav',
      size: 0,
      file,
    });
  });

  it('records an accepted job as an enqueued file upload', () => {
    expect(newFileSong('j1', 'Tune')).toEqual({
      title: 'Tune',
      id: 'j1',
      queuePosition: -1,
      progress: 0,
      state: 'enqueued',
      source: 'file',
    });
  });
});
