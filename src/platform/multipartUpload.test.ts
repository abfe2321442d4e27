/*
 * Runs the browser and phone transports on one sample request, each with an injected sender that
 * records what it was given. The captured fetch init or native options are then compared with the
 * expected form. Both transports must return the same plain status and text.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { fetchMultipart, nativeMultipart, type MultipartRequest } from './multipartUpload';

/**
 * The bytes 254 and 255 are not valid UTF-8, so a file passed through a text conversion would fail
 * the comparisons. The content type is set here on purpose: fetchMultipart must drop it and
 * nativeMultipart must put its own in place.
 */
const request = (signal?: AbortSignal): MultipartRequest => ({
  url: 'https://api.example/thirdparty/aws/upload',
  headers: { Authorization: 'tok', 'Content-Type': 'multipart/form-data' },
  fields: [['prefix', 'user_photo']],
  file: { name: 'file', blob: new Blob([new Uint8Array([0, 1, 254, 255])]), fileName: 'a.jpg', contentType: 'application/octet-stream' },
  ...(signal ? { signal } : {}),
});

describe('multipart uploads', () => {
  it('in a browser: a FormData body, and the content type left to fetch so the boundary is kept', async () => {
    let init: RequestInit | undefined;
    const reply = await fetchMultipart(async (_url, given) => {
      init = given;
      return new Response('{"data":"k"}', { status: 200 });
    })(request());
    expect(reply).toEqual({ status: 200, text: '{"data":"k"}' });
    expect(init?.headers).toEqual([['Authorization', 'tok']]);
    const body = init?.body as FormData;
    expect(body.get('prefix')).toBe('user_photo');
    const file = body.get('file') as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['a.jpg', 'application/octet-stream', [0, 1, 254, 255]]);
    // What fetch makes of it: the multipart type with its boundary.
    expect(new Request('https://x.example', { method: 'POST', body }).headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('on a phone: the native form list with the file in base64, the multipart type for the native side to complete', async () => {
    const sent: HttpOptions[] = [];
    const reply = await nativeMultipart(async (options) => {
      sent.push(options);
      return { status: 500, data: { no: 1 }, headers: {}, url: options.url };
    })(request());
    // A 500 resolves like any other status, and reply data that arrives as an object is turned
    // back into JSON text.
    expect(reply).toEqual({ status: 500, text: '{"no":1}' });
    // Bytes 00 01 FE FF give AAH+ for the first three and /w== for the last.
    expect(sent).toEqual([
      {
        url: 'https://api.example/thirdparty/aws/upload',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data', Authorization: 'tok' },
        dataType: 'formData',
        responseType: 'text',
        data: [
          { key: 'prefix', value: 'user_photo', type: 'string' },
          { key: 'file', value: 'AAH+/w==', type: 'base64File', contentType: 'application/octet-stream', fileName: 'a.jpg' },
        ],
      },
    ]);
  });

  it('on a phone: an abort gives up on the native reply', async () => {
    const controller = new AbortController();
    // The abort comes while the file is still being encoded, so the check before sending throws
    // the signal's reason.
    const pending = nativeMultipart(() => new Promise(() => {}))(request(controller.signal));
    controller.abort(new Error('upload timeout'));
    await expect(pending).rejects.toThrow('upload timeout');
  });
});
