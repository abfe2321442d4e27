/**
 * A file the app holds on the device, such as a download of the file cache. Pages hand
 * it to each other as it is (a route parameter), so it carries its bytes.
 */
export interface LocalFile {
  /** The address the file was downloaded from. */
  readonly address: string;
  /** The cache's own name: the address's hash and an extension from the content type. */
  readonly name: string;
  readonly type: string;
  readonly blob: Blob;
}
