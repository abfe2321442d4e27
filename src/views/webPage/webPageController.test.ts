/*
 * Drives `WebPageController` without React or a frame: the tests make the calls the page component
 * would make, such as title, progress, script message and creation, and read the outcome from the
 * snapshot. Local pages get their text through an injected reader, so nothing is fetched. Log
 * output is part of what is checked, so each test collects it in a fresh array through a swapped
 * log sink, which is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { isAssetPath, WebPageController, type WebPageDeps } from './webPageController';

let logLines: string[];
/**
 * `setLogSink` returns the sink it replaces; it is kept here so that `afterEach` can reinstall it.
 */
let restoreLog: (line: string) => void;

beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(restoreLog);
});

/**
 * A remote page; the default address serves the tests that care only about title, progress or
 * messages.
 */
const web = (title: string, url = 'https://help.example.com/faq') => new WebPageController({ title, url, isLocalUrl: false });

describe('the page title', () => {
  // An answer counts from three characters on: 'abc' is taken, while 'Hi' and '""' are not. Quotes
  // are kept as they come, and a title given at opening is not replaced.
  it.each<[string, string | null, string]>([
    // opened with, the document answers, the bar shows
    ['', 'Help', 'Help'],
    ['', '"Help"', '"Help"'],
    ['', 'abc', 'abc'],
    ['', 'Hi', ''],
    ['', '""', ''],
    ['', '', ''],
    ['', null, ''],
    ['Terms & Conditions', 'Help', 'Terms & Conditions'],
  ])('opened with %j, document %j → %j', (opened, answer, shown) => {
    const page = web(opened);
    page.onDocumentTitle(answer);
    expect(page.title).toBe(shown);
  });

  // Once filled, the title is treated like one given at opening, so later documents in the same
  // frame do not rename the bar.
  it('changes at most once, from "" to the first long enough title', () => {
    const page = web('');
    page.onDocumentTitle('First page');
    page.onDocumentTitle('Second page');
    expect(page.title).toBe('First page');
  });
});

describe('the progress line', () => {
  it('follows the reports in percent and stays within 0 to 1', () => {
    const page = web('');
    expect(page.getSnapshot().progress).toBe(0);
    page.onProgress(40);
    expect(page.getSnapshot().progress).toBe(0.4);
    page.onProgress(100);
    expect(page.getSnapshot().progress).toBe(1);
    // Progress may fall again after 100, which brings the line back when the frame starts another
    // load.
    page.onProgress(30);
    expect(page.getSnapshot().progress).toBe(0.3);
    // 250 percent is cut to 1, and the NaN after it must not end up in the snapshot, where it
    // would become a broken width.
    page.onProgress(250);
    page.onProgress(Number.NaN);
    expect(page.getSnapshot().progress).toBe(1);
  });
});

describe('what the frame shows', () => {
  // Parsing lowers the case of scheme and host but leaves path and query as written.
  it('loads an allowed address in its parsed form', () => {
    expect(web('', 'HTTPS://Help.Example.com/faq?x=1').getSnapshot().source).toEqual({
      kind: 'address',
      address: 'https://help.example.com/faq?x=1',
    });
  });

  // URL parsing drops leading spaces, so the second row is still a javascript address and must be
  // refused like the first.
  it.each([
    'javascript:alert(document.cookie)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/hosts',
    'market://details?id=x',
    '',
  ])('refuses %j, logging no more than its scheme', (url) => {
    const page = web('', url);
    expect(page.getSnapshot().source).toEqual({ kind: 'none' });
    // The pattern holds fragments from the rows' bodies, so it fails if more than the scheme
    // reaches the log.
    expect(logLines.join('\n')).not.toMatch(/alert|cookie|script>|hosts|id=x/);
  });

  it('a page opened without an address shows nothing', () => {
    expect(new WebPageController({ title: undefined, url: undefined, isLocalUrl: undefined }).getSnapshot()).toEqual({
      title: '',
      progress: 0,
      source: { kind: 'none' },
    });
  });

  it('a local page shows its path first, then the asset text as a document of its own', async () => {
    const read: string[] = [];
    const deps: WebPageDeps = {
      readAsset: async (path) => {
        read.push(path);
        return '<title>Local help</title><p>hi</p>';
      },
    };
    const page = new WebPageController({ title: '', url: 'assets/pages/help.html', isLocalUrl: true }, deps);
    // The asset is read only in `viewCreated`; until then the path itself stands in as the
    // document's html.
    expect(page.getSnapshot().source).toEqual({ kind: 'document', html: 'assets/pages/help.html' });
    await page.viewCreated();
    expect(read).toEqual(['assets/pages/help.html']);
    expect(page.getSnapshot().source).toEqual({ kind: 'document', html: '<title>Local help</title><p>hi</p>' });
  });

  it('a local page whose asset cannot be read keeps the bar usable', async () => {
    const page = new WebPageController(
      { title: 'About', url: 'assets/pages/missing.html', isLocalUrl: true },
      { readAsset: () => Promise.reject(new Error('asset status 404')) },
    );
    // The await would throw if the failed read escaped, so this also shows that `viewCreated`
    // handles the rejection itself.
    await page.viewCreated();
    expect(page.getSnapshot()).toMatchObject({ title: 'About', source: { kind: 'document' } });
  });

  // Only relative paths pass, spaces included. A scheme, a leading slash, leading backslashes or
  // an empty path is refused.
  it.each<[string, boolean]>([
    ['assets/pages/help.html', true],
    ['pages/a b.html', true],
    ['https://evil.example/page.html', false],
    ['javascript:alert(1)', false],
    ['/etc/passwd', false],
    ['\\\\server\\share', false],
    ['', false],
  ])('the asset path %j is allowed: %s', (path, allowed) => {
    expect(isAssetPath(path)).toBe(allowed);
  });

  it('logs the frame state without the address query once created', async () => {
    await web('', 'https://help.example.com/faq?token=abc').viewCreated();
    // The address is logged up to its path, so the token in the query stays out of the log.
    expect(logLines.at(-1)).toBe('日志拦截: web page: canGoBack false, canGoForward false, url https://help.example.com/faq');
  });
});

describe('the script channel', () => {
  it('only logs, cutting long messages', () => {
    const page = web('');
    page.onScriptMessage('ready');
    page.onScriptMessage({ event: 'close' });
    // 2000 characters must come out below 600 with the prefix counted. Strings are logged as they
    // are, objects as JSON.
    page.onScriptMessage('x'.repeat(2000));
    expect(logLines[0]).toBe('日志拦截: jsbridge: ready');
    expect(logLines[1]).toBe('日志拦截: jsbridge: {"event":"close"}');
    expect(logLines[2]!.length).toBeLessThan(600);
    // Even the message that looks like a command leaves the title unchanged.
    expect(page.getSnapshot().title).toBe('');
  });
});
