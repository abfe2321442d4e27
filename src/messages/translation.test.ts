import { describe, expect, it, vi } from 'vitest';
import { requestTranslation, translationUrl } from '../api/translation';
import { readClientConfig } from '../models/clientConfig';
import { decodeCharacterReferences, languageCode, translateText, type TranslateDeps } from './translation';

const config = readClientConfig({ transKey: 'k-1' });

function transport(reply: () => Response | Promise<Response>) {
  const calls: { url: URL; init: RequestInit }[] = [];
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url: new URL(url), init });
    return reply();
  });
  return { fn, calls };
}

const translated = (text: string, type = 'application/json; charset=UTF-8') =>
  new Response(JSON.stringify({ data: { translations: [{ translatedText: text, detectedSourceLanguage: 'de' }] } }), {
    status: 200,
    headers: { 'Content-Type': type },
  });

describe('the translation request', () => {
  it('POSTs target, key and the whole text as query values, without a body', async () => {
    const t = transport(() => translated('x'));
    await requestTranslation({ target: 'en', key: 'k&1', q: 'a & b #2 + c?' }, t.fn, 'https://tr.example/');
    const { url, init } = t.calls[0]!;
    expect(`${url.origin}${url.pathname}`).toBe('https://tr.example/language/translate/v2');
    expect([...url.searchParams]).toEqual([
      ['target', 'en'],
      ['key', 'k&1'],
      ['q', 'a & b #2 + c?'],
    ]);
    expect([init.method, init.body]).toEqual(['POST', undefined]);
  });

  it.each([
    { what: 'a 500', reply: () => new Response('oops', { status: 500 }), error: 'noReply' },
    { what: 'a 400 for a wrong key', reply: () => new Response('{}', { status: 400 }), error: 'noReply' },
    { what: 'no translations', reply: () => new Response('{"data":{"translations":[]}}'), error: 'malformed' },
    { what: 'a number as the text', reply: () => new Response('{"data":{"translations":[{"translatedText":3}]}}'), error: 'malformed' },
    { what: 'no JSON', reply: () => new Response('<html>'), error: 'malformed' },
    { what: 'no reply', reply: () => Promise.reject(new TypeError('Failed to fetch')), error: 'noReply' },
  ])('fails on $what', async ({ reply, error }) => {
    const t = transport(reply);
    expect(await requestTranslation({ target: 'en', key: 'k', q: 'hi' }, t.fn, 'https://tr.example')).toMatchObject({ ok: false, error });
  });

  it('decodes the body by the charset it names', async () => {
    const bytes = new Uint8Array([...new TextEncoder().encode('{"data":{"translations":[{"translatedText":"caf'), 0xe9, ...new TextEncoder().encode('"}]}}')]);
    const t = transport(() => new Response(bytes, { headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' } }));
    expect(await requestTranslation({ target: 'en', key: 'k', q: 'x' }, t.fn, 'https://tr.example')).toEqual({ ok: true, value: 'café' });
  });

  it('builds the address from the host, the method path and the query', () => {
    expect(translationUrl({ target: 'en', key: 'secret', q: 'hi' }, 'https://h/x/')).toBe('https://h/x/language/translate/v2?target=en&key=secret&q=hi');
  });
});

describe('translateText', () => {
  const deps = (over: Partial<TranslateDeps> = {}): TranslateDeps => ({
    readConfig: () => config,
    localeName: () => 'de_AT',
    request: vi.fn(async () => ({ ok: true as const, value: 'Tom &amp; Jerry&#39;s &quot;x&quot; &#x1F600; &bogus;' })),
    ...over,
  });

  it("sends the device's language and the configured key, and decodes the answer", async () => {
    const d = deps();
    expect(await translateText('hallo', d)).toEqual({ ok: true, value: 'Tom & Jerry\'s "x" 😀 &bogus;' });
    expect(d.request).toHaveBeenCalledWith({ target: 'de', key: 'k-1', q: 'hallo' });
  });

  it('fails without a stored configuration and sends nothing', async () => {
    const d = deps({ readConfig: () => null });
    expect(await translateText('hi', d)).toMatchObject({ ok: false });
    expect(d.request).not.toHaveBeenCalled();
  });

  it('sends an empty key when the configuration has none', async () => {
    const d = deps({ readConfig: () => readClientConfig({}) });
    await translateText('hi', d);
    expect(d.request).toHaveBeenCalledWith({ target: 'de', key: '', q: 'hi' });
  });

  it.each([
    ['en_US', 'en'],
    ['zh-Hans-CN', 'zh'],
    ['', 'en'],
  ])('language of %j is %j', (locale, code) => expect(languageCode(locale)).toBe(code));

  it.each([
    ['a &amp;amp; b', 'a &amp; b'],
    ['&lt;b&gt;', '<b>'],
    ['&#0; &#xD800; &#99999999;', '&#0; &#xD800; &#99999999;'],
    ['no references', 'no references'],
  ])('decodes %j once', (text, expected) => expect(decodeCharacterReferences(text)).toBe(expected));
});
