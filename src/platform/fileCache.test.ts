import { describe, expect, it, vi } from 'vitest';
import { addressHash, cacheFileName, DownloadFileCache, FileDownloadError, memoryFileStore, type FileStore } from './fileCache';

const VIDEO = 'https://media.example/anchors/10001/../../etc/clip.webm?sig=1';

function download(type = 'video/webm') {
  return vi.fn(async (address: string) => new Blob([`bytes of ${address}`], { type }));
}

describe('the download cache', () => {
  it('names a file after the hash of its whole address, never after its path', async () => {
    const cache = new DownloadFileCache(memoryFileStore(), download());
    const file = await cache.getFile(VIDEO);
    expect(file.name).toMatch(/^[0-9a-f]{64}\.webm$/);
    expect(file.name).toBe(cacheFileName(await addressHash(VIDEO), 'video/webm'));
    expect(file.name).not.toContain('clip');
    expect((await cache.getFile(`${VIDEO}2`)).name).not.toBe(file.name);
    expect([file.address, file.type, await file.blob.text()]).toEqual([VIDEO, 'video/webm', `bytes of ${VIDEO}`]);
  });

  it('downloads once: the next ask, even from another cache over the same store, is served from it', async () => {
    const store = memoryFileStore();
    const fetch = download();
    await new DownloadFileCache(store, fetch).getFile(VIDEO);
    const again = await new DownloadFileCache(store, fetch).getFile(VIDEO);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await again.blob.text()).toBe(`bytes of ${VIDEO}`);
  });

  it('asks that overlap share one download', async () => {
    const fetch = download();
    const cache = new DownloadFileCache(memoryFileStore(), fetch);
    const [a, b] = await Promise.all([cache.getFile(VIDEO), cache.getFile(VIDEO)]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  it('a store that refuses to keep the file still gives it for this session', async () => {
    const broken: FileStore = {
      read: async () => {
        throw new Error('quota');
      },
      write: async () => {
        throw new Error('quota');
      },
    };
    const file = await new DownloadFileCache(broken, download()).getFile(VIDEO);
    expect(file.type).toBe('video/webm');
  });

  it.each(['file:///data/app/secret.db', 'data:video/webm;base64,AAAA', 'javascript:alert(1)', 'not an address'])(
    'refuses to fetch %s',
    async (address) => {
      const fetch = download();
      await expect(new DownloadFileCache(memoryFileStore(), fetch).getFile(address)).rejects.toBeInstanceOf(FileDownloadError);
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('a failed download rejects and is tried again on the next ask', async () => {
    const fetch = vi.fn<(address: string) => Promise<Blob>>().mockRejectedValueOnce(new FileDownloadError('status 404'));
    fetch.mockResolvedValue(new Blob(['ok'], { type: 'video/mp4' }));
    const cache = new DownloadFileCache(memoryFileStore(), fetch);
    await expect(cache.getFile(VIDEO)).rejects.toThrow('status 404');
    expect((await cache.getFile(VIDEO)).name).toMatch(/\.mp4$/);
  });

  it('a content type it does not know gives a neutral extension', () => {
    expect(cacheFileName('ab', 'application/x-whatever')).toBe('ab.bin');
    expect(cacheFileName('ab', 'video/webm; codecs=vp8')).toBe('ab.webm');
  });
});
