/*
 * Runs the geocoder against a canned transport, so no request leaves the test. One table checks
 * the address that is built from the query and the region hint; the other checks how an answer's
 * body, or a failure on the way to it, becomes a status and a list of results.
 */
import { describe, expect, it } from 'vitest';
import { createNominatimGeocoder, type GeocoderTransport } from './geocoder';

/** A transport that answers one canned response and records the addresses asked. */
function wire(answer: { ok?: boolean; body?: unknown; bodyError?: boolean; networkError?: boolean }) {
  // Filled on each call and returned next to the transport, so a test can compare the exact
  // addresses after geocoding.
  const asked: string[] = [];
  const transport: GeocoderTransport = async (url) => {
    asked.push(url);
    // Thrown before there is any response, while a body error is thrown later by json(); the
    // geocoder has to catch both.
    if (answer.networkError) throw new TypeError('Failed to fetch');
    return {
      ok: answer.ok ?? true,
      json: async () => {
        if (answer.bodyError) throw new SyntaxError('Unexpected token <');
        return answer.body;
      },
    };
  };
  return { transport, asked };
}

/**
 * Coordinates come as text and the box runs south, north, west, east, so the expected results
 * below show numbers under named sides.
 */
const VILLAVICENCIO = {
  place_id: 1,
  lat: '4.1420',
  lon: '-73.6266',
  display_name: 'Villavicencio, Meta, Colombia',
  boundingbox: ['4.0660', '4.2010', '-73.7200', '-73.5300'],
};

describe('Nominatim geocoder', () => {
  // The filter is what follows the last comma, trimmed and in lower case: "A,B,Ve" gives "ve".
  // Without a comma the parameter is left out altogether.
  it.each([
    ['Colombia,CO', '&countrycodes=co'],
    ['Colombia, co ', '&countrycodes=co'],
    ['A,B,Ve', '&countrycodes=ve'],
    ['Colombia', ''],
    ['', ''],
  ])('asks the search with the region hint %j as the country filter', async (region, filter) => {
    const { transport, asked } = wire({ body: [] });
    await createNominatimGeocoder('https://geo.example/geocoder/', transport).geocode(
      'CALLE 40 & 33, VILLAVICENCIO',
      region,
    );
    // The base's trailing slash is dropped before "/search" is added. The ampersand in the street
    // address must arrive as %26, or it would end the q parameter early.
    expect(asked).toEqual([
      `https://geo.example/geocoder/search?q=CALLE+40+%26+33%2C+VILLAVICENCIO&format=jsonv2&limit=5${filter}`,
    ]);
  });

  // A bad box costs a place only its viewport, while a bad position drops the whole place: an
  // empty latitude must not turn into 0, and 95 is beyond the limit of 90. One usable place is
  // enough for OK; a non-empty list with none is ERROR, not ZERO_RESULTS.
  it.each([
    [
      'a list of places: OK, every place in order',
      {
        body: [
          VILLAVICENCIO,
          { lat: 4.6, lon: -74.08, display_name: 'Bogotá', boundingbox: ['4.5', '4.7', '-74.2', '-74.0'] },
        ],
      },
      {
        status: 'OK',
        results: [
          {
            location: { lat: 4.142, lng: -73.6266 },
            viewport: { south: 4.066, west: -73.72, north: 4.201, east: -73.53 },
            formattedAddress: 'Villavicencio, Meta, Colombia',
          },
          {
            location: { lat: 4.6, lng: -74.08 },
            viewport: { south: 4.5, west: -74.2, north: 4.7, east: -74.0 },
            formattedAddress: 'Bogotá',
          },
        ],
      },
    ],
    [
      'a place without a usable bounding box: no viewport',
      {
        body: [
          { lat: '4.1', lon: '-73.6', boundingbox: ['4.0', 'x', '-73.7', '-73.5'] },
          { lat: '4.1', lon: '-73.6' },
        ],
      },
      {
        status: 'OK',
        results: [
          { location: { lat: 4.1, lng: -73.6 }, viewport: null, formattedAddress: '' },
          { location: { lat: 4.1, lng: -73.6 }, viewport: null, formattedAddress: '' },
        ],
      },
    ],
    [
      'places without a position are left out',
      { body: [{ lat: '', lon: '-73.6' }, { lat: '95', lon: '1' }, null, VILLAVICENCIO] },
      {
        status: 'OK',
        results: [
          {
            location: { lat: 4.142, lng: -73.6266 },
            viewport: { south: 4.066, west: -73.72, north: 4.201, east: -73.53 },
            formattedAddress: 'Villavicencio, Meta, Colombia',
          },
        ],
      },
    ],
    ['an empty list: ZERO_RESULTS', { body: [] }, { status: 'ZERO_RESULTS', results: [] }],
    ['a list with no usable place: ERROR', { body: [{ lat: 'norte', lon: 'sur' }] }, { status: 'ERROR', results: [] }],
    ['a body that is no list: ERROR', { body: { error: 'Unable to geocode' } }, { status: 'ERROR', results: [] }],
    ['a body that is no JSON: ERROR', { bodyError: true }, { status: 'ERROR', results: [] }],
    ['a refusal (non-2xx): ERROR', { ok: false, body: [VILLAVICENCIO] }, { status: 'ERROR', results: [] }],
    ['no network: ERROR', { networkError: true }, { status: 'ERROR', results: [] }],
  ])('maps %s', async (_case, answer, expected) => {
    // Failures are expected to resolve as an ERROR answer, so callers need no catch for them.
    const { transport } = wire(answer);
    await expect(
      createNominatimGeocoder('/geocoder', transport).geocode('Villavicencio', 'Colombia,CO'),
    ).resolves.toEqual(expected);
  });
});
