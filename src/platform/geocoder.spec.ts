import { describe, expect, it } from 'vitest';
import { WebGeocoder, countryNameFor } from './geocoder';

describe('WebGeocoder', () => {
  it.each([
    ['Sydney', -33.8688, 151.2093, 'AU', 'Australia'],
    ['Dublin', 53.3498, -6.2603, 'IE', 'Ireland'],
    ['New York', 40.7128, -74.006, 'US', 'United States'],
    ['Seoul', 37.5665, 126.978, 'KR', 'South Korea'],
    ['Dubai', 25.2048, 55.2708, 'AE', 'United Arab Emirates'],
    ['Sarajevo', 43.8563, 18.4131, 'BA', 'Bosnia and Herzegovina'],
    ['Hong Kong', 22.3193, 114.1694, 'HK', 'Hong Kong'],
    ['Muscat', 23.588, 58.3829, 'OM', 'Oman'],
  ])('names the country at %s', async (_place, latitude, longitude, countryCode, countryName) => {
    await expect(new WebGeocoder().reverseGeocode(latitude, longitude)).resolves.toEqual([
      { countryCode, countryName },
    ]);
  });

  it('finds no place in the open sea or at the pole', async () => {
    const geocoder = new WebGeocoder();
    await expect(geocoder.reverseGeocode(30, -40)).resolves.toEqual([]);
    await expect(geocoder.reverseGeocode(90, 0)).resolves.toEqual([]);
  });

  it('refuses a position that is not a number', async () => {
    await expect(new WebGeocoder().reverseGeocode(Number.NaN, 151)).rejects.toThrow();
  });
});

describe('countryNameFor', () => {
  it.each([
    ['us', 'United States'],
    ['GB', 'United Kingdom'],
    ['CZ', 'Czechia'],
    ['MM', 'Myanmar'],
    ['CD', 'Democratic Republic of the Congo'],
  ])('%s is %s', (code, name) => {
    expect(countryNameFor(code)).toBe(name);
  });
});
