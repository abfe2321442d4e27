/*
 * Checks which picture addresses may be loaded on a page at a given address. The answer is either
 * the address exactly as it came in or null, so a relative path is handed back without being
 * resolved against the page.
 */
import { describe, expect, it } from 'vitest';
import { loadableImageAddress } from './imageAddress';

describe('picture addresses', () => {
  // The scheme alone does not decide: a `data:` address passes as an image but not as HTML, and a
  // `capacitor:` one passes on the page's own host but not on another. A `file:` address gives
  // null even on a `file:` page.
  it.each([
    ['https://res.example/a.png', 'https://app.example/', 'https://res.example/a.png'],
    ['http://127.0.0.1:8787/res/a.png', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787/res/a.png'],
    ['/res/a.png', 'http://127.0.0.1:8787/', '/res/a.png'],
    ['assets/images/x.png', 'capacitor://localhost/', 'assets/images/x.png'],
    ['capacitor://localhost/_capacitor_file_/a.png', 'capacitor://localhost/', 'capacitor://localhost/_capacitor_file_/a.png'],
    ['blob:http://127.0.0.1:8787/1f0c', 'http://127.0.0.1:8787/', 'blob:http://127.0.0.1:8787/1f0c'],
    ['data:image/png;base64,iVBO', 'http://127.0.0.1:8787/', 'data:image/png;base64,iVBO'],
    ["javascript:window.__pwned='x'", 'http://127.0.0.1:8787/', null],
    ['JaVaScRiPt:alert(1)', 'http://127.0.0.1:8787/', null],
    ['file:///etc/passwd', 'http://127.0.0.1:8787/', null],
    ['file:///etc/passwd', 'file:///android_asset/index.html', null],
    ['data:text/html,<script>1</script>', 'http://127.0.0.1:8787/', null],
    ['content://media/external/1', 'http://127.0.0.1:8787/', null],
    ['capacitor://elsewhere/a.png', 'capacitor://localhost/', null],
    ['https://', 'http://127.0.0.1:8787/', null],
    ['', 'http://127.0.0.1:8787/', null],
    [null, 'http://127.0.0.1:8787/', null],
  ])('%j on a page at %s loads %j', (url, base, expected) => {
    expect(loadableImageAddress(url, base)).toBe(expected);
  });
});
