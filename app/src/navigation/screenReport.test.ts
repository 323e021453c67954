import { nextScreenReport } from './screenReport';

describe('nextScreenReport', () => {
  it.each([
    ['a new screen is reported', 'LoginScreen', 'Home', 'Home', 'Home'],
    ['an unchanged screen is not', 'LoginScreen', 'LoginScreen', undefined, 'LoginScreen'],
    ['no current route reports "undefined"', 'Home', undefined, 'undefined', 'undefined'],
    ['"undefined" twice reports once', 'undefined', undefined, undefined, 'undefined'],
    ['the splash route is never reported', 'Home', 'LoadingScreen', undefined, 'LoadingScreen'],
    ['the screen after the splash route is', 'LoadingScreen', 'LoginScreen', 'LoginScreen', 'LoginScreen'],
  ])('%s', (_, last, current, report, nextLast) => {
    expect(nextScreenReport(last, current)).toEqual(
      report === undefined ? { last: nextLast } : { report, last: nextLast },
    );
  });
});
