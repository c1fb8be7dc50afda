/*
 * Runs the cached image control and its URL provider in a real browser, with real PNG decoding and
 * object URLs but a network the test steers. Before each test a new fake network and an in-memory
 * DiskCache become the shared instance, which the rendered code looks up by itself. A test sets
 * the network's answer before it renders or taps, since the fetcher reads it at each call, and the
 * attempt count then tells a download from a cache hit.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskCache } from '../cache/disk_cache';
import type { DownloadProgress, FetchedFile, Fetcher } from '../cache/fetcher';
import { MemoryCacheFiles } from '../testing/memory_cache_files';
import { MemoryCacheIndex } from '../testing/memory_cache_index';
import { CachedImageUtil } from './cached_image_util';

const IMAGE_URL = 'https://img.example/fs/get_image/?isrc=unit.png';
const REFRESH_GLYPH = String.fromCodePoint(0xf450);

async function png(): Promise<FetchedFile> {
  const canvas = new OffscreenCanvas(4, 2);
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'red';
  context.fillRect(0, 0, 4, 2);
  return { bytes: await canvas.convertToBlob({ type: 'image/png' }), contentType: 'image/png' };
}

/** A network whose answers the test decides, attempt by attempt. */
class FakeNetwork {
  attempts = 0;
  private waiting?: { onProgress: (p: DownloadProgress) => void; resolve: (f: FetchedFile) => void };
  answer: 'image' | 'fail' | 'hold' | 'garbage' = 'image';

  readonly fetcher: Fetcher = (_url, onProgress) => {
    this.attempts++;
    switch (this.answer) {
      case 'fail':
        return Promise.reject(new Error('offline'));
      case 'garbage':
        return Promise.resolve({ bytes: new Blob(['not an image'], { type: 'image/png' }), contentType: 'image/png' });
      case 'hold':
        // Only the latest held download is kept: a second one would overwrite it and leave the
        // first pending for good.
        return new Promise((resolve) => (this.waiting = { onProgress, resolve }));
      default:
        return png();
    }
  };

  /**
   * Needs a held download, or `waiting` is undefined and this throws. act applies the state change
   * before it returns, so a test can check the indicator on the next line.
   */
  progress(loaded: number, total?: number): void {
    act(() => this.waiting!.onProgress({ loaded, total }));
  }

  async finish(): Promise<void> {
    const file = await png();
    await act(async () => this.waiting!.resolve(file));
  }
}

let network: FakeNetwork;

beforeEach(() => {
  network = new FakeNetwork();
  DiskCache.useInstance(
    new DiskCache({
      fetcher: network.fetcher,
      sleep: async () => {},
      openIndex: async () => new MemoryCacheIndex(),
      files: new MemoryCacheFiles(),
    }),
  );
});

afterEach(() => {
  cleanup();
  DiskCache.useInstance(undefined);
});

function renderImage() {
  // StrictMode runs the effects twice, as in development: still one download.
  return render(
    <StrictMode>
      <div style={{ width: 200, height: 100 }}>{CachedImageUtil.returnCachedImage(IMAGE_URL, { alt: 'Unidad' })}</div>
    </StrictMode>,
  );
}

const image = () => screen.findByRole<HTMLImageElement>('img', { name: 'Unidad' });

describe('CachedImageUtil.returnCachedImage', () => {
  it('turns without end until the share loaded is known, then shows it, then fades the image in', async () => {
    network.answer = 'hold';
    renderImage();
    const indicator = await screen.findByRole('progressbar');
    // The fetcher counts the attempt and stores `waiting` in the same synchronous call, so
    // progress can be reported once the count is 1.
    await waitFor(() => expect(network.attempts).toBe(1));
    expect(indicator.getAttribute('aria-valuenow')).toBeNull();
    expect(indicator.querySelector('animateTransform')).not.toBeNull();
    expect(indicator.querySelector('circle')!.getAttribute('stroke-width')).toBe('4');

    // Nothing received gives no share although the total is known, so the arc keeps turning; 40 of
    // 100 then gives 0.4, reported as 40.
    network.progress(0, 100);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    network.progress(40, 100);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(screen.getByRole('progressbar').querySelector('animateTransform')).toBeNull();

    await network.finish();
    const img = await image();
    const style = getComputedStyle(img);
    expect(style.objectFit).toBe('contain');
    expect(style.objectPosition).toBe('50% 50%');
    expect(style.transition).toBe('opacity 0.3s ease-in-out');
    // The image is in the document at opacity 0 until its load event, so the 1 has to be waited
    // for.
    await waitFor(() => expect(img.style.opacity).toBe('1'));
    expect(img.naturalWidth).toBe(4);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the refresh icon when the download fails, and loads the image again when it is tapped', async () => {
    network.answer = 'fail';
    renderImage();
    const refresh = await screen.findByRole('button', { name: 'Recargar imagen' });
    // One load makes six attempts before it counts as failed; the tap adds a single successful
    // one, hence 7 below.
    expect(network.attempts).toBe(6);
    expect(refresh.textContent).toBe(REFRESH_GLYPH);
    expect(getComputedStyle(refresh.firstElementChild!).fontFamily).toContain('Material Design Icons');

    network.answer = 'image';
    fireEvent.click(refresh);
    expect(await image()).toBeTruthy();
    expect(network.attempts).toBe(7);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('downloads anew, past the cached copy, when the stored bytes do not decode', async () => {
    network.answer = 'garbage';
    renderImage();
    const refresh = await screen.findByRole('button', { name: 'Recargar imagen' });
    // The download itself succeeded, so nothing was retried: the img element's error event led to
    // the failed state.
    expect(network.attempts).toBe(1);

    network.answer = 'image';
    fireEvent.click(refresh);
    await waitFor(async () => expect((await image()).naturalWidth).toBe(4));
    // Without the evict on reload, the bad bytes would come from the cache again and the count
    // would stay at 1.
    expect(network.attempts).toBe(2);
  });

  it('gives up its object URL when it goes away', async () => {
    const { unmount } = renderImage();
    const src = (await image()).src;
    unmount();
    // Unmounting revoked the blob URL, and fetching a revoked one rejects.
    await expect(fetch(src)).rejects.toThrow();
  });
});

describe('CachedImageUtil.returnCachedImageProvider', () => {
  it('gives a URL that an image element can show, from the cache on the second call', async () => {
    const first = await CachedImageUtil.returnCachedImageProvider(IMAGE_URL);
    const second = await CachedImageUtil.returnCachedImageProvider(IMAGE_URL);
    const img = new Image();
    img.src = second;
    await img.decode();
    expect(img.naturalWidth).toBe(4);
    expect(network.attempts).toBe(1);
    // Each URL belongs to the caller, so both are revoked here although they stand for one
    // download.
    [first, second].forEach((url) => URL.revokeObjectURL(url));
  });
});
