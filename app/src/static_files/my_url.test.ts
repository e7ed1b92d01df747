import { describe, expect, it } from 'vitest';
import { geoLookupBase, mainApi } from './my_url';

describe('settings', () => {
  it('defaults the base URL to the page origin under api/mobile/', () => {
    expect(mainApi).toBe('http://localhost:8080/api/mobile/');
  });

  it.each([
    ['http://ip-api.example/', 'https://ip-api.example/'],
    ['http://localhost:8080', 'http://localhost:8080/'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080/'],
    ['https://geo.example/lookup', 'https://geo.example/lookup/'],
  ])('reaches the geolocation lookup %s at %s', (setting, expected) => {
    expect(geoLookupBase(setting)).toBe(expected);
  });
});
