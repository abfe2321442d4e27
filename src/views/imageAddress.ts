// Picture addresses come from the server and from peers' messages. A picture is loaded only
// from the web (http, https), from the app's own origin, or from a local picture the page
// made itself (blob:, data:image); a "javascript:", "file:" or any other address loads
// nothing.

const WEB = new Set(['http:', 'https:']);

/** The address to load, or null when the picture must not be loaded from it. */
export function loadableImageAddress(url: string | null | undefined, base: string | undefined = globalThis.location?.href): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  let own: URL | null = null;
  try {
    own = base ? new URL(base) : null;
  } catch {
    own = null;
  }
  try {
    parsed = own ? new URL(url.trim(), own) : new URL(url.trim());
  } catch {
    return null;
  }
  if (WEB.has(parsed.protocol)) return parsed.host === '' ? null : url;
  if (parsed.protocol === 'blob:') return url;
  if (parsed.protocol === 'data:') return /^data:image\//i.test(url.trim()) ? url : null;
  // The app's own origin, whatever its scheme on a phone ("capacitor://localhost"); never a file.
  if (own && parsed.protocol !== 'file:' && parsed.protocol === own.protocol && parsed.host !== '' && parsed.host === own.host) return url;
  return null;
}
