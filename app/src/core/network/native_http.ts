/**
 * The native HTTP layer of the Android build (Capacitor's `CapacitorHttp`, called directly:
 * its patching of the page's fetch and XHR stays off). It needs no cross-origin permission and
 * sends every header it is given.
 */

/** One request as the native HTTP layer takes it. */
export interface NativeHttpRequest {
  url: string;
  method: 'GET';
  headers: Record<string, string>;
  responseType: 'text' | 'arraybuffer';
  /** Milliseconds to connect, and to wait for each read of the answer. */
  connectTimeout: number;
  readTimeout: number;
  disableRedirects?: boolean;
}

/** Its answer: a binary body comes as base64 text, an error's body as plain text. */
export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  url: string;
}

export interface NativeHttp {
  request(options: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** Android's encoder breaks its base64 into lines; the decoder takes it whole. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
