import { checkBaseAddress, DEFAULT_API_BASE_ADDRESS } from './service_address';

describe('checkBaseAddress', () => {
  it.each([
    ['https://api.tarvo-esp.com', 'https://api.tarvo-esp.com'],
    ['https://api.tarvo-esp.com/', 'https://api.tarvo-esp.com'],
    ['https://API.Example.com:8443', 'https://api.example.com:8443'],
    ['https://api.example.com:443', 'https://api.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://10.0.2.2:8000', 'http://10.0.2.2:8000'],
  ])('accepts %s as %s', (value, canonical) => {
    expect(checkBaseAddress(value)).toBe(canonical);
  });

  it.each([
    ['', 'not an absolute URL'],
    ['api.example.com', 'not an absolute URL'],
    ['/api', 'not an absolute URL'],
    ['https://api.example.com/api', 'no path'],
    ['https://api.example.com//', 'no path'],
    ['https://api.example.com/.', 'no path'],
    ['https://api.example.com?', 'no path, query'],
    ['https://api.example.com?x=1', 'no path, query'],
    ['https://api.example.com#top', 'fragment'],
    ['https://api.example.com\\path', 'no path'],
    ['https://api.exa\tmple.com', 'no path'],
    [' https://api.example.com', 'no path'],
    ['https://user:secret@api.example.com', 'credentials'],
    ['https://@api.example.com', 'credentials'],
    ['http://api.example.com', 'use https'],
    ['http://10.0.2.3', 'use https'],
    ['http://128.0.0.1', 'use https'],
    // Loopback too, but no host the Android build's cleartext rule names.
    ['http://127.45.0.9', 'use https'],
    ['http://[::ffff:127.0.0.1]', 'use https'],
    ['http://localhost.example.com', 'use https'],
    ['ftp://api.example.com', 'scheme must be https'],
    ['file:///etc', 'no path'],
  ])('refuses %j', (value, why) => {
    expect(() => checkBaseAddress(value)).toThrow(why);
  });

  it('names the refused value in the message', () => {
    expect(() => checkBaseAddress('http://api.example.com')).toThrow(
      'The service address "http://api.example.com" cannot be used',
    );
  });

  it('keeps the production default valid', () => {
    expect(checkBaseAddress(DEFAULT_API_BASE_ADDRESS)).toBe(DEFAULT_API_BASE_ADDRESS);
  });
});
