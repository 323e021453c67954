import { extractYoutubeId, isYoutubeUrl } from './youtubeLink';

const ID = 'dQw4w9WgXcQ';

describe('YouTube links', () => {
  it.each([
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://m.youtube.com/watch?v=${ID}&t=42s&list=PL123`, ID],
    [`https://www.youtube.com/watch?v=${ID}#t=10`, ID],
    [`https://www.youtube.com/watch?feature=share&v=${ID}`, ID],
    [`https://www.youtube.com/results?x=1?v=${ID}`, ID],
    [`https://www.youtube.com/embed/${ID}?autoplay=1`, ID],
    [`https://www.youtube.com/v/${ID}?version=3`, ID],
    [`https://www.youtube.com/u/w/${ID}`, ID],
    [`https://youtu.be/${ID}?si=abc`, ID],
    [`youtu.be/${ID}`, ID],
    ['https://youtu.be/a_b-c_d-e_f', 'a_b-c_d-e_f'],
    // The last marker counts, even when an earlier one held a good id.
    [`https://www.youtube.com/watch?v=${ID}&v=short`, undefined],
    [`https://www.youtube.com/watch?v=short&v=${ID}`, ID],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', undefined],
    [`https://www.youtube.com/watch?v=${ID}X`, undefined],
    [`https://www.youtube.com/watch?v=${ID} `, undefined],
    ['https://www.youtube.com/watch?v=', undefined],
    [`https://www.youtube.com/${ID}`, undefined],
    [`https://www.youtube.com/u/ab/${ID}`, undefined],
    [ID, undefined],
    ['', undefined],
    ["https://www.youtube.com/watch?v='+alert()+'", undefined],
    ['https://youtu.be/<script>ab', undefined],
  ])('%j gives %j', (text, id) => {
    expect(extractYoutubeId(text)).toBe(id);
    expect(isYoutubeUrl(text)).toBe(id !== undefined);
  });
});
