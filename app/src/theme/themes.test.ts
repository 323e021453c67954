/*
 * Pins the colours getTheme gives each job type that has a theme, the error for one that has none,
 * and how a theme carries over to the widget kit.
 */
import { JobType } from '../constants';
import { PRIMARY_MAIN } from './colors';
import { toPaperTheme } from './paperTheme';
import { getTheme } from './themes';

describe('getTheme', () => {
  it.each([
    [JobType.TranscribeSinging, '#AD4B53', '#B88E73'],
    [JobType.TranscribePiano, '#416AB3', '#00002C'],
    [JobType.TranscribeGuitar, '#F8B036', '#7f5b00'],
  ])('gives %s its own dark theme', (jobType, primary, secondary) => {
    const theme = getTheme(jobType);
    expect(theme.mode).toBe('dark');
    expect(theme.colors).toMatchObject({ primary, secondary, background: '#242424' });
    // Unlike toMatchObject above, toEqual also fails on an extra colour, so lightColors must hold
    // just these two.
    expect(theme.lightColors).toEqual({ primary, secondary });
  });

  it('shares the header red with the singing theme', () => {
    expect(getTheme(JobType.TranscribeSinging).colors.primary).toBe(PRIMARY_MAIN);
  });

  it('refuses a job type without a theme', () => {
    // The theme table is partial, so a job type without an entry compiles and is caught only when
    // getTheme runs.
    expect(() => getTheme(JobType.TranscribeSong)).toThrow(`Unknown Job Type${JobType.TranscribeSong}`);
  });

  it('recolours the widget kit from our theme', () => {
    const paper = toPaperTheme(getTheme(JobType.TranscribePiano));
    expect(paper.dark).toBe(true);
    expect(paper.colors).toMatchObject({ primary: '#416AB3', background: '#242424' });
  });
});
