/*
 * Drives the scanner engine without a camera, a worker or a real clock. The setup function builds
 * fakes for everything the engine takes from its environment and returns them, so a test can play
 * the worker through the decoder's events, move the time by hand and hide the page. What the
 * engine does is then read from recorded lists: messages to the worker, frames handed over, texts
 * detected, errors and torch constraints. Most tests await start before they act, and stop the
 * engine at the end.
 */
import {
  CameraScannerEngine,
  type CameraScannerEnvironment,
  type DecoderHandle,
} from './camera-scanner-engine';
import type { DetectedCode } from './decoder-protocol';
import type { DecoderEvents, DecoderInfo } from './decoder-client';
import type { ViewGeometry } from './scan-geometry';

/**
 * Records what the engine does to a track: whether it was stopped, which copies were made and
 * which constraints were applied. Calling ended plays the camera stopping by itself.
 */
interface FakeTrack {
  stopped: boolean;
  ended?: () => void;
  clones: FakeTrack[];
  addEventListener(type: string, listener: () => void): void;
  constraints: unknown[];
  stop(): void;
  clone(): FakeTrack;
  getCapabilities(): Record<string, unknown>;
  applyConstraints(c: unknown): Promise<void>;
}

function fakeTrack(capabilities: Record<string, unknown> = {}): FakeTrack {
  return {
    stopped: false,
    constraints: [],
    clones: [],
    stop() {
      this.stopped = true;
    },
    // A copy has its own stopped flag and is remembered, so tests can tell whether the engine
    // released the copy, the original or both.
    clone() {
      const c = fakeTrack(capabilities);
      this.clones.push(c);
      return c;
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

/**
 * A promise settled from outside, for a camera that answers at a chosen moment. The executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The worker's side as the engine sees it: what it was told, and a way to speak for it. */
function fakeDecoder(ready: Promise<DecoderInfo>, refuse: { track?: boolean; stream?: boolean } = {}) {
  // Messages are kept in order as arrays whose first element is the kind; frames go to a list of
  // their own, so they can be counted separately.
  const told: unknown[] = [];
  const frames: unknown[] = [];
  const decoder = {
    ready,
    events: {} as DecoderEvents,
    setView: (view: ViewGeometry) => told.push(['view', view]),
    setPaused: (paused: boolean) => told.push(['paused', paused]),
    reported: () => told.push(['reported']),
    readTrack: (track: MediaStreamTrack) => {
      // Throws before recording, as a failed transfer to a worker does, so a refused track never
      // appears among the messages.
      if (refuse.track) throw new DOMException('no', 'DataCloneError');
      told.push(['track', track]);
    },
    readStream: (stream: ReadableStream<VideoFrame>) => {
      if (refuse.stream) throw new DOMException('no', 'DataCloneError');
      told.push(['stream', stream]);
    },
    takeFramesFromPage: () => told.push(['frames']),
    sendFrame: (frame: VideoFrame | ImageBitmap) => frames.push(frame),
    stats: vi.fn(),
    close: vi.fn(),
  };
  return { decoder: decoder as unknown as DecoderHandle & { close: ReturnType<typeof vi.fn> }, told, frames };
}

/**
 * By default the camera works, the decoder is ready without a track reader, and the page can make
 * a stream of frames. Each option changes one of these conditions.
 */
function setup(
  options: {
    camera?: () => Promise<MediaStream>;
    decoderReady?: Promise<DecoderInfo>;
    trackInWorker?: boolean;
    refuse?: { track?: boolean; stream?: boolean };
    pageStream?: boolean;
  } = {},
) {
  const track = fakeTrack();
  // Time stands still unless a test moves it, which makes the detection time-out exact to the
  // millisecond.
  const clock = { now: 1000 };
  const d = fakeDecoder(
    options.decoderReady ?? Promise.resolve({ native: false, trackInWorker: options.trackInWorker ?? false }),
    options.refuse,
  );
  // A real EventTarget, so the engine's visibilitychange listener is run by an ordinary dispatch
  // once hidden has been changed.
  const doc = Object.assign(new EventTarget(), { hidden: false });
  const pageStream = { cancel: vi.fn(async () => {}) } as unknown as ReadableStream<VideoFrame>;
  const grabbed: unknown[] = [];
  const env: CameraScannerEnvironment = {
    getUserMedia: options.camera ?? (async () => fakeStream(track)),
    createDecoder: () => d.decoder,
    // Null stands for a browser where no stream can be made from a track.
    trackFrames: () => (options.pageStream === false ? null : pageStream),
    grabFrame: async () => {
      const frame = { close: vi.fn() };
      grabbed.push(frame);
      return frame as unknown as VideoFrame;
    },
    now: () => clock.now,
    document: doc as unknown as Document,
  };
  const video = document.createElement('video');
  // A fixed box gives the preview known numbers to compare in the view message.
  video.getBoundingClientRect = () => ({ left: 0, top: 40, width: 412, height: 875 }) as DOMRect;
  video.play = async () => {};
  video.pause = () => {};
  let frameCallback: (() => void) | null = null;
  // Holds only the latest callback, and nothing runs until nextVideoFrame calls it; with no such
  // call, the video looks stalled.
  video.requestVideoFrameCallback = (cb) => {
    frameCallback = () => cb(0, {} as VideoFrameCallbackMetadata);
    return 1;
  };
  video.cancelVideoFrameCallback = () => {
    frameCallback = null;
  };
  const detected: string[] = [];
  const all: (readonly DetectedCode[])[] = [];
  const errors: [string, string][] = [];
  const torch: boolean[] = [];
  const engine = new CameraScannerEngine(
    video,
    {
      formats: ['qr_code'],
      detectionTimeoutMs: 300,
      onDetect: (t) => detected.push(t),
      onCodes: (codes) => all.push(codes),
      onError: (kind, message) => errors.push([kind, message]),
      onTorchAvailability: (a) => torch.push(a),
    },
    env,
  );
  // Speaks as the worker, through the handler the engine has put on the decoder's events.
  const report = (...texts: string[]) =>
    d.decoder.events.onCodes?.(texts.map((text) => ({ text, format: 'qr_code', corners: [] })));
  // Gives one microtask turn after the callback, so that a grabbed frame can reach the decoder
  // before the test goes on.
  const nextVideoFrame = async () => {
    frameCallback?.();
    await Promise.resolve();
  };
  const hide = (hidden: boolean) => {
    doc.hidden = hidden;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    engine,
    video,
    track,
    clock,
    doc,
    hide,
    report,
    nextVideoFrame,
    grabbed,
    pageStream,
    detected,
    all,
    errors,
    torch,
    ...d,
  };
}

const tells = (told: unknown[], kind: string) => told.filter((t) => (t as unknown[])[0] === kind);

describe('CameraScannerEngine', () => {
  it('reports the first text of a detection with all its codes, then stays quiet for the detection time-out', async () => {
    const s = setup();
    await s.engine.start();
    s.report('A', 'B');
    expect(s.detected).toEqual(['A']);
    expect(s.all.map((codes) => codes.map((c) => c.text))).toEqual([['A', 'B']]);
    // A was reported at 1000 with a time-out of 300, so C at 1299 is dropped and D at 1300 passes.
    // The dropped C must not restart the quiet time, or D would be dropped too.
    s.clock.now += 299;
    s.report('C');
    s.clock.now += 1;
    s.report('D');
    expect(s.detected).toEqual(['A', 'D']);
    // The worker is told of each report, so that its quiet time runs from the page's.
    expect(tells(s.told, 'reported')).toHaveLength(2);
    s.engine.stop();
  });

  it('tells the worker where the preview and the scan window lie on the screen', async () => {
    const s = setup();
    // Set before the start, the window must already be in the first view message; clearing it
    // later sends a second one with a null window.
    s.engine.setScanWindow({ left: 66, top: 200, width: 280, height: 280 });
    await s.engine.start();
    s.engine.setScanWindow(null);
    expect(tells(s.told, 'view')).toEqual([
      [
        'view',
        {
          preview: { left: 0, top: 40, width: 412, height: 875 },
          window: { left: 66, top: 200, width: 280, height: 280 },
        },
      ],
      ['view', { preview: { left: 0, top: 40, width: 412, height: 875 }, window: null }],
    ]);
    s.engine.stop();
  });

  it.each([
    ['a copy of the track, where the worker can read one', { trackInWorker: true }, 'track'],
    [
      'a stream of frames made on the page, where the track cannot move',
      { trackInWorker: true, refuse: { track: true } },
      'stream',
    ],
    [
      'a stream of frames made on the page, where the worker has no track reader',
      { trackInWorker: false },
      'stream',
    ],
    ['frames one at a time, where no stream can be made', { pageStream: false }, 'frames'],
    ['frames one at a time, where the stream cannot move', { refuse: { stream: true } }, 'frames'],
  ] as const)('hands the worker %s', async (_what, options, kind) => {
    const s = setup(options);
    await s.engine.start();
    await Promise.resolve();
    // Comparing with a one-element list also proves that the engine settles on a single way of
    // feeding after any refusals.
    const fed = s.told.filter((t) => ['track', 'stream', 'frames'].includes((t as string[])[0]!));
    expect(fed.map((t) => (t as string[])[0])).toEqual([kind]);
    // The worker gets a copy, never the original track. In the other cases any copy made on the
    // way must be stopped, since a live copy would keep the camera in use.
    if (kind === 'track') expect((fed[0] as unknown[])[1]).toBe(s.track.clones[0]);
    else expect(s.track.clones.every((c) => c.stopped)).toBe(true);
    // Both single-frame cases end the same way, but only the refused one has a page stream to
    // cancel; the other never had one.
    if (kind === 'frames' && 'refuse' in options) expect(s.pageStream.cancel).toHaveBeenCalled();
    s.engine.stop();
  });

  it('hands over one frame per request of the worker, on the next video frame, none while held', async () => {
    const s = setup({ pageStream: false });
    await s.engine.start();
    // A video frame without a request from the worker hands nothing over.
    await s.nextVideoFrame();
    expect(s.frames).toEqual([]);
    s.decoder.events.onWant?.();
    await s.nextVideoFrame();
    // The single request was used up by the frame before, so this one is not sent.
    await s.nextVideoFrame();
    expect(s.frames).toHaveLength(1);
    // This request is still open when the pause begins. It must survive the pause and be served by
    // the first frame after it, without the worker asking again.
    s.decoder.events.onWant?.();
    s.engine.setPaused(true);
    await s.nextVideoFrame();
    expect(s.frames).toHaveLength(1);
    s.engine.setPaused(false);
    await s.nextVideoFrame();
    expect(s.frames).toHaveLength(2);
    s.engine.stop();
  });

  it('keeps handing frames over on a timer when frame callbacks stall', async () => {
    // No video frame is played in this test, so the one frame sent within 250 ms can only come
    // from the timer.
    vi.useFakeTimers();
    try {
      const s = setup({ pageStream: false });
      await s.engine.start();
      s.decoder.events.onWant?.();
      await vi.advanceTimersByTimeAsync(250);
      expect(s.frames).toHaveLength(1);
      s.engine.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds the worker while paused or hidden, and reports nothing then', async () => {
    const s = setup();
    await s.engine.start();
    s.engine.setPaused(true);
    s.report('while paused');
    s.engine.setPaused(false);
    s.hide(true);
    s.report('while hidden');
    // Paused while already hidden: the worker is held already, so no message is sent. Showing the
    // page again does not release it either, because the pause still stands; only the last
    // setPaused(false) does.
    s.engine.setPaused(true);
    s.hide(false);
    s.engine.setPaused(false);
    s.report('shown');
    // The first entry comes from the start; the others are real changes of the combined state,
    // with no repeats.
    expect(tells(s.told, 'paused')).toEqual([
      ['paused', false],
      ['paused', true],
      ['paused', false],
      ['paused', true],
      ['paused', false],
    ]);
    expect(s.detected).toEqual(['shown']);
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
    // A refusal does not reject start; it arrives through onError, with the exception's name
    // mapped to a kind and its message kept.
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
    // The worker may still have a result under way when the engine stops; it must not reach the
    // screen.
    s.report('after stop');
    expect(s.detected).toEqual([]);

    const late = deferred<MediaStream>();
    const lateTrack = fakeTrack();
    const t = setup({ camera: () => late.promise });
    const starting = t.engine.start();
    // Stops while start is still waiting for the camera. The stream that comes afterwards has to
    // be released by the engine at once, and this counts as no error.
    t.engine.stop();
    late.resolve(fakeStream(lateTrack));
    await starting;
    expect(lateTrack.stopped).toBe(true);
    expect(t.errors).toEqual([]);
  });

  it('lights the torch only where the track has one', async () => {
    const withTorch = fakeTrack({ torch: true });
    const s = setup({ camera: async () => fakeStream(withTorch) });
    // Asked for before there is a track: the wish is kept and applied once the camera has started,
    // which gives the first constraint below.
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
    // Without the capability the request is ignored, so no constraint reaches the track.
    t.engine.setTorch(true);
    expect(t.torch).toEqual([false]);
    expect(t.track.constraints).toEqual([]);
    t.engine.stop();
  });

  it('reports a camera that ends by itself, but not its own release', async () => {
    const s = setup();
    await s.engine.start();
    s.track.ended?.();
    expect(s.errors).toEqual([['other', 'The camera stopped.']]);
    s.engine.stop();
    // The fake still holds the listener after the stop, so this checks that the engine itself
    // ignores a late ended event.
    s.track.ended?.();
    expect(s.errors).toHaveLength(1);
  });

  it('reports a decoder that cannot start, or a loop that keeps failing', async () => {
    const s = setup({ decoderReady: Promise.reject(new Error('wasm 404')) });
    // The camera itself works here, so start resolves and the decoder's failure shows up only as
    // an error with the cause appended.
    await s.engine.start();
    await Promise.resolve();
    expect(s.errors).toEqual([['other', 'The code reader could not start: wasm 404']]);
    s.engine.stop();

    const t = setup();
    await t.engine.start();
    // Plays the worker giving up later, while running; its message is passed on unchanged under
    // the kind 'other'.
    t.decoder.events.onLoopError?.('The code reader keeps failing: out of memory');
    expect(t.errors).toEqual([['other', 'The code reader keeps failing: out of memory']]);
    t.engine.stop();
  });
});
