import { readConfig } from './readConfig';

describe('readConfig', () => {
  it('points a phone build without settings at the local service', () => {
    const config = readConfig({}, undefined, undefined);
    expect(config).toMatchObject({
      packageName: 'vellora',
      serviceBaseUrl: 'http://localhost:8080',
      URL_VLR: 'http://localhost:8080/',
      SentryDSN: '',
      AFDevKey: '',
      WebClientId: '',
      youtubeBaseUrl: 'https://www.youtube.com',
      firebaseWebConfig: null,
    });
    expect(config.COMPOSER_BLACKLIST).toHaveLength(1);
    expect(config.COMPOSER_BLACKLIST[0]).toMatch(/^\S+ \S+$/);
    expect(config.PrivacyUrl).toBe('http://localhost:8080/privacy');
  });

  it('points a browser build at the origin that served it', () => {
    const config = readConfig({}, undefined, 'https://vellora.example:9443');
    expect(config.serviceBaseUrl).toBe('https://vellora.example:9443');
    expect(config.URL_VLR).toBe('https://vellora.example:9443/');
  });

  it('takes build variables over the app config, and the app config over the defaults', () => {
    const config = readConfig(
      { serviceBaseUrl: 'https://api.example/', SentryDSN: ' ', COMPOSER_BLACKLIST: 'Ada Lind, Bo Berg' },
      {
        serviceBaseUrl: 'https://ignored.example',
        SentryDSN: 'https://key@sentry.example/1',
        URL_VLR: 'https://web.example',
      },
      'https://origin.example',
    );
    expect(config.serviceBaseUrl).toBe('https://api.example');
    expect(config.SentryDSN).toBe('https://key@sentry.example/1');
    expect(config.URL_VLR).toBe('https://web.example/');
    expect(config.PrivacyUrl).toBe('https://web.example/privacy');
    expect(config.COMPOSER_BLACKLIST).toEqual(['Ada Lind', 'Bo Berg']);
  });

  it('takes a Firebase web app only when it is complete', () => {
    const app = { apiKey: 'k', appId: 'a', projectId: 'p', measurementId: 'G-1' };
    expect(
      readConfig({ firebaseWebConfig: JSON.stringify(app) }, undefined, undefined).firebaseWebConfig,
    ).toEqual(app);
    expect(readConfig({}, { firebaseWebConfig: app }, undefined).firebaseWebConfig).toEqual(app);
    expect(
      readConfig({ firebaseWebConfig: '{"apiKey":"k"}' }, undefined, undefined).firebaseWebConfig,
    ).toBeNull();
    expect(readConfig({ firebaseWebConfig: 'not json' }, undefined, undefined).firebaseWebConfig).toBeNull();
  });
});
