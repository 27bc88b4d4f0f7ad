import { CameraScannerEngine, type CameraScannerEnvironment } from './camera-scanner-engine';
import type { Rect } from './scan-geometry';

interface FakeTrack {
  stopped: boolean;
  ended?: () => void;
  addEventListener(type: string, listener: () => void): void;
  constraints: unknown[];
  stop(): void;
  getCapabilities(): Record<string, unknown>;
  applyConstraints(c: unknown): Promise<void>;
}

function fakeTrack(capabilities: Record<string, unknown> = {}): FakeTrack {
  return {
    stopped: false,
    constraints: [],
    stop() {
      this.stopped = true;
    },
    addEventListener(type, listener) {
      if (type === 'ended') this.ended = listener;
    },
    getCapabilities: () => capabilities,
    async applyConstraints(c) {
      this.constraints.push(c);
    },
  };
}

function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { camera?: () => Promise<MediaStream>; decoderReady?: Promise<unknown> } = {}) {
  const track = fakeTrack();
  const clock = { now: 1000 };
  const crops: Rect[] = [];
  const decodeAnswers: (readonly string[])[] = [];
  const decoder = {
    ready: (options.decoderReady ?? Promise.resolve({ native: false })) as Promise<{ native: boolean }>,
    decode: vi.fn(async () => decodeAnswers.shift() ?? []),
    close: vi.fn(),
  };
  const doc = { hidden: false, addEventListener: vi.fn(), removeEventListener: vi.fn() };
  const env: CameraScannerEnvironment = {
    getUserMedia: options.camera ?? (async () => fakeStream(track)),
    createDecoder: () => decoder,
    crop: async (_video, rect) => {
      crops.push(rect);
      return { close() {} } as ImageBitmap;
    },
    now: () => clock.now,
    document: doc as unknown as Document,
  };
  const video = document.createElement('video');
  Object.defineProperty(video, 'videoWidth', { value: 1280 });
  Object.defineProperty(video, 'videoHeight', { value: 720 });
  Object.defineProperty(video, 'readyState', {
    value: HTMLMediaElement.HAVE_ENOUGH_DATA,
    configurable: true,
  });
  video.getBoundingClientRect = () => ({ left: 0, top: 0, width: 412, height: 915 }) as DOMRect;
  video.play = async () => {};
  video.pause = () => {};
  // Frame callbacks never come here; only the watchdog or a direct decodeFrame() decodes.
  video.requestVideoFrameCallback = () => 1;
  video.cancelVideoFrameCallback = () => {};
  const detected: string[] = [];
  const errors: [string, string][] = [];
  const torch: boolean[] = [];
  const engine = new CameraScannerEngine(
    video,
    {
      formats: ['qr_code'],
      detectionTimeoutMs: 300,
      onDetect: (t) => detected.push(t),
      onError: (kind, message) => errors.push([kind, message]),
      onTorchAvailability: (a) => torch.push(a),
    },
    env,
  );
  return { engine, video, track, clock, crops, decodeAnswers, decoder, doc, detected, errors, torch };
}

describe('CameraScannerEngine', () => {
  it('reports the first non-empty text, then stays quiet for the detection time-out', async () => {
    const s = setup();
    await s.engine.start();
    s.decodeAnswers.push(['', 'A', 'B'], ['C'], ['D']);
    await s.engine.decodeFrame();
    expect(s.detected).toEqual(['A']);
    s.clock.now += 299;
    await s.engine.decodeFrame();
    expect(s.decoder.decode).toHaveBeenCalledTimes(1);
    s.clock.now += 1;
    await s.engine.decodeFrame();
    expect(s.detected).toEqual(['A', 'C']);
    s.engine.stop();
  });

  it('counts on the preview every frame the decoder answered, with a code or none, but not skipped ones', async () => {
    const s = setup();
    await s.engine.start();
    expect(s.video.dataset.framesDecoded).toBeUndefined();
    s.decodeAnswers.push([], ['A']);
    await s.engine.decodeFrame();
    await s.engine.decodeFrame();
    // quiet after a report: this frame is not decoded
    await s.engine.decodeFrame();
    expect(s.decoder.decode).toHaveBeenCalledTimes(2);
    expect(s.video.dataset.framesDecoded).toBe('2');
    s.engine.stop();
  });

  it('decodes only the scan window, mapped into video pixels', async () => {
    const s = setup();
    s.engine.setScanWindow({ left: 65.92, top: 244.22, width: 280.16, height: 280.16 });
    await s.engine.start();
    await s.engine.decodeFrame();
    expect(s.crops).toEqual([{ left: 529, top: 192, width: 222, height: 221 }]);
    s.engine.stop();
  });

  it('decodes nothing while paused, hidden, before the decoder is warm or the camera has a picture', async () => {
    const warm = deferred<unknown>();
    const s = setup({ decoderReady: warm.promise });
    await s.engine.start();
    await s.engine.decodeFrame();
    expect(s.decoder.decode).not.toHaveBeenCalled();
    warm.resolve({ native: false });
    await warm.promise;
    Object.defineProperty(s.video, 'readyState', { value: HTMLMediaElement.HAVE_METADATA });
    await s.engine.decodeFrame();
    Object.defineProperty(s.video, 'readyState', { value: HTMLMediaElement.HAVE_ENOUGH_DATA });
    s.engine.setPaused(true);
    await s.engine.decodeFrame();
    s.engine.setPaused(false);
    s.doc.hidden = true;
    await s.engine.decodeFrame();
    expect(s.decoder.decode).not.toHaveBeenCalled();
    s.doc.hidden = false;
    s.decodeAnswers.push(['X']);
    await s.engine.decodeFrame();
    expect(s.detected).toEqual(['X']);
    s.engine.stop();
  });

  it('drops a result that arrives after the screen paused it', async () => {
    const s = setup();
    await s.engine.start();
    const answer = deferred<readonly string[]>();
    s.decoder.decode.mockImplementationOnce(() => answer.promise);
    const frame = s.engine.decodeFrame();
    await Promise.resolve();
    s.engine.setPaused(true);
    answer.resolve(['late']);
    await frame;
    expect(s.detected).toEqual([]);
    s.engine.stop();
  });

  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'other'],
  ])('a camera refusing with %s is reported as %s', async (name, kind) => {
    const s = setup({ camera: async () => Promise.reject(new DOMException('refused', name)) });
    await expect(s.engine.start()).resolves.toBeUndefined();
    expect(s.errors).toEqual([[kind, 'refused']]);
    s.engine.stop();
  });

  it('releases the camera and the decoder on stop, also when the camera answers after it', async () => {
    const s = setup();
    await s.engine.start();
    s.engine.stop();
    expect(s.track.stopped).toBe(true);
    expect(s.decoder.close).toHaveBeenCalledTimes(1);

    const late = deferred<MediaStream>();
    const lateTrack = fakeTrack();
    const t = setup({ camera: () => late.promise });
    const starting = t.engine.start();
    t.engine.stop();
    late.resolve(fakeStream(lateTrack));
    await starting;
    expect(lateTrack.stopped).toBe(true);
    expect(t.errors).toEqual([]);
  });

  it('lights the torch only where the track has one', async () => {
    const withTorch = fakeTrack({ torch: true });
    const s = setup({ camera: async () => fakeStream(withTorch) });
    s.engine.setTorch(true);
    await s.engine.start();
    s.engine.setTorch(false);
    expect(s.torch).toEqual([true]);
    expect(withTorch.constraints).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    s.engine.stop();

    const t = setup();
    await t.engine.start();
    t.engine.setTorch(true);
    expect(t.torch).toEqual([false]);
    expect(t.track.constraints).toEqual([]);
    t.engine.stop();
  });

  it('keeps decoding on a timer when frame callbacks stall', async () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      await s.engine.start();
      s.decodeAnswers.push(['W']);
      s.clock.now += 250;
      await vi.advanceTimersByTimeAsync(250);
      expect(s.detected).toEqual(['W']);
      s.engine.stop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.decoder.decode).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a camera that ends by itself, but not its own release', async () => {
    const s = setup();
    await s.engine.start();
    s.track.ended?.();
    expect(s.errors).toEqual([['other', 'The camera stopped.']]);
    s.engine.stop();
    s.track.ended?.();
    expect(s.errors).toHaveLength(1);
  });

  it('reports a decoder that cannot start', async () => {
    const s = setup({ decoderReady: Promise.reject(new Error('wasm 404')) });
    await s.engine.start();
    await Promise.resolve();
    expect(s.errors).toEqual([['other', 'The code reader could not start: wasm 404']]);
    s.engine.stop();
  });
});
