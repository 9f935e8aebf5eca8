import { checkApiUrl } from './config';

describe('checkApiUrl', () => {
  it.each([
    ['https://api.velkor.example', 'https://api.velkor.example'],
    ['https://api.velkor.example/', 'https://api.velkor.example'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
  ])('accepts %s', (raw, url) => {
    expect(checkApiUrl(raw)).toEqual({ url, problem: null });
  });

  it.each([
    ['http://api.velkor.example', 'plain http'],
    ['http://10.0.2.2:4000', 'plain http'],
    ['http://localhost.evil.example', 'plain http'],
    ['http://127.0.0.1.nip.io', 'plain http'],
    ['ftp://localhost', 'must use https'],
    ['localhost:4000', 'not an absolute'],
    ['https://', 'not an absolute'],
  ])('refuses %s', (raw, reason) => {
    expect(checkApiUrl(raw).problem).toContain(reason);
  });
});
