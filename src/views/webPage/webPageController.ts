import { log } from '../../core/log';
import { addressForLog, logRefusedAddress, webAddress } from '../../platform/externalLinks';
import { Controller, logScriptMessage } from '../pageBase';

// The web page's state: its title (which may change once, from "" to the document's own),
// the load progress and what the frame shows. Web pages come from the server or from
// settings, so only http and https addresses load; a local page is an asset file of the
// app shown as an HTML document of its own.

export interface WebPageParams {
  title: string | undefined;
  url: string | undefined;
  isLocalUrl: boolean | undefined;
}

export type WebPageSource =
  | { readonly kind: 'address'; readonly address: string }
  | { readonly kind: 'document'; readonly html: string }
  /** An address that is not allowed, or none: the frame shows nothing. */
  | { readonly kind: 'none' };

export interface WebPageState {
  title: string;
  /** 0 to 1. */
  progress: number;
  source: WebPageSource;
}

/** A document title shorter than this is not taken. */
export const MIN_DOCUMENT_TITLE_LENGTH = 3;

/** Longer script-channel messages are cut in the log. */
const SCRIPT_MESSAGE_LOG_LIMIT = 500;

export interface WebPageDeps {
  /** The text of an asset file of the app. */
  readAsset(path: string): Promise<string>;
}

/** An asset path: relative, without a scheme, so it never reaches outside the app. */
export function isAssetPath(path: string): boolean {
  return path !== '' && !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) && !path.startsWith('/') && !path.startsWith('\\');
}

export const appWebPageDeps: WebPageDeps = {
  async readAsset(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`asset status ${response.status}`);
    return response.text();
  },
};

export class WebPageController extends Controller<WebPageState> {
  private readonly isLocal: boolean;
  private readonly url: string;

  constructor(
    params: WebPageParams,
    private readonly deps: WebPageDeps = appWebPageDeps,
  ) {
    const url = params.url ?? '';
    const isLocal = params.isLocalUrl === true;
    super({ title: params.title ?? '', progress: 0, source: initialSource(url, isLocal) });
    this.url = url;
    this.isLocal = isLocal;
  }

  get title(): string {
    return this.snapshot.title;
  }

  /** The frame exists: a local page loads its asset; then the frame's state is logged. */
  async viewCreated(): Promise<void> {
    const source = this.snapshot.source;
    if (this.isLocal && source.kind === 'document') {
      try {
        const html = await this.deps.readAsset(this.url);
        this.setState({ ...this.snapshot, source: { kind: 'document', html } });
      } catch (e) {
        log('web page: local page unreadable', e instanceof Error ? e.message : 'error');
      }
    }
    const shown = source.kind === 'address' ? addressForLog(source.address) : source.kind === 'document' ? 'local page' : 'none';
    log('web page: canGoBack false, canGoForward false, url', shown);
  }

  /** A progress report in percent. */
  onProgress(percent: number): void {
    if (!Number.isFinite(percent)) return;
    const progress = Math.min(1, Math.max(0, percent / 100));
    if (progress !== this.snapshot.progress) this.setState({ ...this.snapshot, progress });
  }

  /**
   * A page finished loading and its document title came back (null when it cannot be
   * read). A page opened without a title takes it, unchanged, when it is long enough.
   */
  onDocumentTitle(answer: string | null): void {
    if (this.snapshot.title !== '' || answer === null) return;
    if (answer.length < MIN_DOCUMENT_TITLE_LENGTH) return;
    this.setState({ ...this.snapshot, title: answer });
  }

  /** The script channel "jsbridge": messages only go to the log. */
  onScriptMessage(message: unknown): void {
    const text = typeof message === 'string' ? message : safeJson(message);
    logScriptMessage(`jsbridge: ${text.slice(0, SCRIPT_MESSAGE_LOG_LIMIT)}`);
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function initialSource(url: string, isLocal: boolean): WebPageSource {
  if (isLocal) {
    if (isAssetPath(url)) return { kind: 'document', html: url };
    logRefusedAddress('web page', url);
    return { kind: 'none' };
  }
  const address = webAddress(url);
  if (address === null) {
    logRefusedAddress('web page', url);
    return { kind: 'none' };
  }
  return { kind: 'address', address };
}
