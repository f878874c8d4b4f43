/*
 * Pins which errors count as connection failures and what text a person is shown for them. A table
 * runs each error through the classifier, and a second test checks the wording. The cases share no
 * state, and the errors are built by hand, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { failureText, isConnectionFailure, refreshFailedText } from './load_failure';

describe('load failures', () => {
  // Either the code or the status is enough: 503 counts although `maintenance` is not a connection
  // code, while 500 with `network_error` matches neither set.
  it.each<[string, boolean, unknown]>([
    ['the device offline', true, new ApiException('No internet', undefined, 'offline')],
    ['a server that does not answer', true, new ApiException('Silent', undefined, 'unreachable')],
    ['a time-out', true, new ApiException('Timed out', undefined, 'timeout')],
    ['a gateway whose server is down', true, new ApiException('Bad gateway', 502)],
    ['a server that is unavailable', true, new ApiException('Resting', 503, 'maintenance')],
    ['a server error', false, new ApiException('Broke', 500, 'network_error')],
    ['a refusal', false, new ApiException('Not found.', 404)],
    ['an answer of the wrong shape', false, new ApiException('Odd', 200, 'invalid_response')],
    ['any other error', false, new Error('boom')],
  ])('%s: tried again once the way is back = %s', (_label, expected, error) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });

  it('tells the failure in its own words, and a failed refresh as such', () => {
    expect(failureText(new ApiException('Email taken', 422))).toBe('Email taken');
    // An empty message falls through to `String(e)`, which gives the error's bare name.
    expect(failureText(new Error(''))).toBe('Error');
    expect(failureText('plain')).toBe('plain');
    expect(refreshFailedText(new ApiException('Resting', 503))).toBe('Could not refresh: Resting');
  });
});
