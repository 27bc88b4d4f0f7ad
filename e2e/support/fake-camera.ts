// A camera for browser tests: getUserMedia answers with a canvas stream on which the test draws the QR code
// it wants the scanner to see next. The code is drawn from qrcode's module matrix by our own painter, so the
// app's decoder reads real pixels and nothing comes from the decoder's side.
import { expect, type Page } from '@playwright/test';
import QRCode from 'qrcode';

export interface FakeCameraOptions {
  /** Video size in pixels (default 1280 × 720, landscape as a phone camera delivers it). */
  readonly width?: number;
  readonly height?: number;
  /** Make getUserMedia fail with this DOMException name, e.g. 'NotAllowedError' or 'NotFoundError'. */
  readonly failWith?: string;
  /** Pretend the camera has a torch (its state is readable through cameraState). */
  readonly torch?: boolean;
}

export interface ShowCodeOptions {
  /** Side of the code (quiet zone included) as a share of the scan frame's side (default 0.7). */
  readonly scale?: number;
  /** Where to draw it: inside the screens' scan frame (default) or in the preview's top-left corner, outside it. */
  readonly placement?: 'frame' | 'outside';
}

export interface FakeCameraState {
  /** getUserMedia calls so far. */
  readonly requests: number;
  /** Tracks handed out and not yet stopped. */
  readonly liveTracks: number;
  readonly torch: boolean;
  /** performance.now() of the first frame that showed the current picture. */
  readonly shownAt: number;
}

interface Picture {
  size: number;
  bits: number[];
  scale: number;
  placement: 'frame' | 'outside';
  /** Several codes at once, each placed by its centre and side in screen pixels (scale and placement unused). */
  many?: { size: number; bits: number[]; cx: number; cy: number; side: number }[];
}

/** A code of a scene of several: where its centre stands on the screen and its side, in CSS pixels. */
export interface PlacedCode {
  readonly text: string;
  readonly cx: number;
  readonly cy: number;
  readonly side: number;
}

function initFakeCamera(options: FakeCameraOptions): void {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const tracks: MediaStreamTrack[] = [];
  const state = { requests: 0, torch: false, shownAt: 0, picture: null as Picture | null, dirty: true };

  // Where a screen-space rect lands in the video under object-fit: cover of a full-screen preview.
  function toVideo(x: number, y: number, side: number) {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const scale = Math.max(w / width, h / height);
    const ox = (w - width * scale) / 2;
    const oy = (h - height * scale) / 2;
    return { x: (x - ox) / scale, y: (y - oy) / scale, side: side / scale };
  }

  function paint(p: { size: number; bits: number[] }, left: number, top: number, side: number): void {
    const v = toVideo(left, top, side);
    const quiet = 4;
    const cell = v.side / (p.size + 2 * quiet);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(v.x, v.y, v.side, v.side);
    ctx.fillStyle = '#000000';
    for (let r = 0; r < p.size; r++) {
      for (let c = 0; c < p.size; c++) {
        if (!p.bits[r * p.size + c]) continue;
        const x0 = Math.round(v.x + (c + quiet) * cell);
        const y0 = Math.round(v.y + (r + quiet) * cell);
        const x1 = Math.round(v.x + (c + quiet + 1) * cell);
        const y1 = Math.round(v.y + (r + quiet + 1) * cell);
        ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
      }
    }
  }

  function draw(): void {
    ctx.fillStyle = '#6b6b6b';
    ctx.fillRect(0, 0, width, height);
    const p = state.picture;
    if (p?.many) {
      for (const code of p.many) paint(code, code.cx - code.side / 2, code.cy - code.side / 2, code.side);
    } else if (p) {
      const w = window.innerWidth;
      const h = window.innerHeight;
      const frameSide = Math.min(0.68 * w, 0.52 * h);
      const side = frameSide * p.scale;
      const cx = w / 2;
      const cy = p.placement === 'frame' ? 0.42 * h : side / 2 + 4;
      const left = p.placement === 'frame' ? cx - side / 2 : 4;
      const v = toVideo(left, cy - side / 2, side);
      const quiet = 4;
      const cell = v.side / (p.size + 2 * quiet);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(v.x, v.y, v.side, v.side);
      ctx.fillStyle = '#000000';
      for (let r = 0; r < p.size; r++) {
        for (let c = 0; c < p.size; c++) {
          if (!p.bits[r * p.size + c]) continue;
          // Whole-pixel edges keep neighbouring modules from leaving hairline gaps.
          const x0 = Math.round(v.x + (c + quiet) * cell);
          const y0 = Math.round(v.y + (r + quiet) * cell);
          const x1 = Math.round(v.x + (c + quiet + 1) * cell);
          const y1 = Math.round(v.y + (r + quiet + 1) * cell);
          ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
        }
      }
    }
    if (state.dirty) {
      state.dirty = false;
      state.shownAt = performance.now();
    }
  }

  // Repaint steadily: a canvas stream only delivers frames when the canvas is drawn.
  setInterval(draw, 1000 / 30);

  const fake = {
    show(picture: Picture | null) {
      state.picture = picture;
      state.dirty = true;
      draw();
    },
    state: () => ({
      requests: state.requests,
      liveTracks: tracks.filter((t) => t.readyState === 'live').length,
      torch: state.torch,
      shownAt: state.shownAt,
    }),
  };
  (window as unknown as { __velmoraFakeCamera: typeof fake }).__velmoraFakeCamera = fake;

  const getUserMedia = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    state.requests++;
    if (options.failWith) throw new DOMException('Fake camera failure', options.failWith);
    if (!constraints?.video) throw new DOMException('No video asked', 'TypeError');
    draw();
    // No frame-rate cap: a frame leaves as soon as the canvas is drawn, as a camera frame would.
    const stream = canvas.captureStream();
    for (const track of stream.getVideoTracks()) {
      tracks.push(track);
      if (options.torch) {
        const caps = track.getCapabilities.bind(track);
        track.getCapabilities = () => ({ ...caps(), torch: true }) as MediaTrackCapabilities;
        track.applyConstraints = async (c?: MediaTrackConstraints) => {
          const torch = (c?.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
          if (typeof torch === 'boolean') state.torch = torch;
        };
      }
    }
    return stream;
  };
  if (!navigator.mediaDevices) {
    Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true });
  }
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: getUserMedia, configurable: true });
}

/** Installs the fake camera for every page load of `page`; call before page.goto. */
export async function installFakeCamera(page: Page, options: FakeCameraOptions = {}): Promise<void> {
  // Sent as source text; the shim covers the name-keeping helper some TypeScript runners insert.
  const content = `var __name = (f) => f; (${initFakeCamera.toString()})(${JSON.stringify(options)});`;
  await page.addInitScript({ content });
}

/** Shows a QR code holding `text` to the camera, in the scan frame unless told otherwise. */
export async function showCode(page: Page, text: string, options: ShowCodeOptions = {}): Promise<void> {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const picture: Picture = {
    size: modules.size,
    bits: Array.from(modules.data, (b) => (b ? 1 : 0)),
    scale: options.scale ?? 0.7,
    placement: options.placement ?? 'frame',
  };
  await page.evaluate((p) => {
    (window as unknown as { __velmoraFakeCamera: { show(p: unknown): void } }).__velmoraFakeCamera.show(p);
  }, picture);
}

/** Shows several codes at once, each where `placed` puts it on the screen. */
export async function showCodes(page: Page, placed: readonly PlacedCode[]): Promise<void> {
  const many = placed.map((c) => {
    const modules = QRCode.create(c.text, { errorCorrectionLevel: 'M' }).modules;
    return {
      size: modules.size,
      bits: Array.from(modules.data, (b) => (b ? 1 : 0)),
      cx: c.cx,
      cy: c.cy,
      side: c.side,
    };
  });
  const picture: Picture = { size: 0, bits: [], scale: 1, placement: 'frame', many };
  await page.evaluate((p) => {
    (window as unknown as { __velmoraFakeCamera: { show(p: unknown): void } }).__velmoraFakeCamera.show(p);
  }, picture);
}

/**
 * A grid of `texts` over the screen's upper part (the labels of a parcel pile), `columns` wide, shifted by
 * (dx, dy) screen pixels as when the phone moves.
 */
export function labelGrid(
  texts: readonly string[],
  viewport: { readonly width: number; readonly height: number },
  {
    columns = 3,
    dx = 0,
    dy = 0,
    top = 0.09,
  }: { columns?: number; dx?: number; dy?: number; top?: number } = {},
): PlacedCode[] {
  const margin = 14;
  const gap = 10;
  const rows = Math.ceil(texts.length / columns);
  const byWidth = (viewport.width - 2 * margin - (columns - 1) * gap) / columns;
  const byHeight = (viewport.height * 0.62 - (rows - 1) * gap) / rows;
  const side = Math.floor(Math.min(byWidth, byHeight, 120));
  const left = (viewport.width - columns * side - (columns - 1) * gap) / 2;
  return texts.map((text, i) => ({
    text,
    cx: left + (i % columns) * (side + gap) + side / 2 + dx,
    cy: viewport.height * top + Math.floor(i / columns) * (side + gap) + side / 2 + dy,
    side,
  }));
}

/** Shows an empty scene (no code). */
export async function showBlank(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __velmoraFakeCamera: { show(p: null): void } }).__velmoraFakeCamera.show(null);
  });
}

export async function cameraState(page: Page): Promise<FakeCameraState> {
  return page.evaluate(() =>
    (window as unknown as { __velmoraFakeCamera: { state(): FakeCameraState } }).__velmoraFakeCamera.state(),
  );
}

/**
 * Waits until the scanner on the page has decoded `frames` more frames than it had when called, through the
 * loop's own counts (window.scanLoop, on the app's scanning screens and on the camera harness page): call it
 * right after showing a picture, before checking that the picture led to nothing. A frame taken before the
 * picture changed may still be in the decoder and one or two may wait between the canvas and the video, so
 * several are waited for.
 */
export async function waitForFramesDecoded(page: Page, frames = 4): Promise<void> {
  const decoded = () =>
    page.evaluate(async () => {
      const loop = (
        window as unknown as { scanLoop?: { stats(): Promise<{ framesDecoded: number } | null> } }
      ).scanLoop;
      return (await loop?.stats())?.framesDecoded ?? 0;
    });
  const from = await decoded();
  await expect.poll(decoded, { timeout: 15_000 }).toBeGreaterThanOrEqual(from + frames);
}
