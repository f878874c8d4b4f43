/*
 * Checks the two adapters over the native HTTP layer against a mocked `request`: one answers like
 * `fetch` with a `Response`, the other turns an image into a blob address. Bodies are given as
 * base64, the form the adapters decode for a 200.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeHttp, NativeHttpResponse } from '../network/native_http';
import { nativeImageSource, nativeLogoClient } from './native_logo_client';

/**
 * Plain ASCII, so `btoa` accepts it and its length equals its byte count.
 */
const svg = '<svg xmlns="http://www.w3.org/2000/svg"/>';
const limits = { connectMs: 7000, readMs: 8000 };

/**
 * A partial answer is laid over an empty 200; a promise is passed through instead, which lets a
 * test hold the request open.
 */
function client(answer: Partial<NativeHttpResponse> | Promise<never>) {
  const request = vi.fn<NativeHttp['request']>(async () =>
    answer instanceof Promise ? answer : { status: 200, headers: {}, data: '', url: '', ...answer },
  );
  return { request, get: nativeLogoClient({ request }, limits) };
}

const signal = () => new AbortController().signal;

describe('nativeLogoClient', () => {
  it('asks with the given agent and hands the decoded bytes on as a response', async () => {
    const { request, get } = client({
      status: 200,
      data: btoa(svg),
      headers: { 'Content-Type': 'image/svg+xml', 'Content-Length': String(svg.length) },
    });
    const response = await get('http://logos.example/a.svg', {
      signal: signal(),
      headers: { 'User-Agent': 'Zendra-Android/1.0' },
    });
    expect(request).toHaveBeenCalledWith({
      url: 'http://logos.example/a.svg',
      method: 'GET',
      headers: { 'User-Agent': 'Zendra-Android/1.0' },
      responseType: 'arraybuffer',
      connectTimeout: 7000,
      readTimeout: 8000,
    });
    expect(response.status).toBe(200);
    // The lookup ignores case, so the native `Content-Length` is found under a lowercase name.
    expect(response.headers.get('content-length')).toBe(String(svg.length));
    expect(await response.text()).toBe(svg);
  });

  // Only a 200's data is decoded, so this plain text never reaches the base64 decoder. A 304 must
  // also have a null body, as the `Response` constructor throws otherwise.
  it.each([404, 304])('hands a %i on without a body', async (status) => {
    const { get } = client({ status, data: 'Not here' });
    const response = await get('http://logos.example/a.svg', { signal: signal(), headers: {} });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe('');
  });

  it('gives up when the signal aborts, as fetch does', async () => {
    // This request never settles, so only the abort can end the wait.
    const { get } = client(new Promise<never>(() => undefined));
    const controller = new AbortController();
    const pending = get('http://logos.example/a.svg', { signal: controller.signal, headers: {} });
    // `get` has already run up to its abort listener by now, so this exercises the listener and
    // not the check for a signal aborted beforehand.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('nativeImageSource', () => {
  // 0x89 lies beyond ASCII, so treating the bytes as UTF-8 text on the way would change them and
  // fail the comparison.
  const png = String.fromCharCode(0x89, 0x50, 0x4e, 0x47);

  it('turns a downloaded image into a local address of its bytes and type', async () => {
    const { request } = client({
      status: 200,
      data: btoa(png),
      headers: { 'content-type': 'image/png' },
    });
    const source = nativeImageSource({ request }, { 'User-Agent': 'Zendra-Android/1.0' }, limits);
    const src = await source('http://logos.example/a.png');
    expect(src).toMatch(/^blob:/);
    // Reading the address back shows that it really leads to the bytes and type.
    const blob = await (await fetch(src!)).blob();
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(
      Uint8Array.from(png, (c) => c.charCodeAt(0)),
    );
    expect(request.mock.calls[0]![0].headers).toEqual({ 'User-Agent': 'Zendra-Android/1.0' });
  });

  it('has none for a refusal, and leaves addresses that are not http alone', async () => {
    const { request } = client({ status: 404, data: 'gone' });
    const source = nativeImageSource({ request }, {}, limits);
    expect(await source('http://logos.example/a.png')).toBeNull();
    expect(await source('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    // The one call is the 404's; the `data:` address was returned before any request.
    expect(request).toHaveBeenCalledTimes(1);
  });
});
