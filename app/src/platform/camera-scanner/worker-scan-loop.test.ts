/*
 * Runs the real scan loop, frame budget and picture measures against a fake camera, pixel reader
 * and code reader. A test pushes frames into a stream, or hands them over as the page would. The
 * loop crops each one, has readPixels fill the shared grey buffer, and asks the reader for codes,
 * which land in `out`. Time comes from a hand-set clock, so budget decisions don't depend on the
 * speed of the machine. After each push a test must settle before it looks at counts, since the
 * loop works through promises.
 */
import type { CodeReader } from './detector-choice';
import type { DetectedCode } from './decoder-protocol';
import type { GreyTarget } from './frame-pixels';
import type { Rect } from './scan-geometry';
import { WorkerScanLoop } from './worker-scan-loop';

/** A camera frame of 720×1280 whose picture is one grey level (a scene), or carries a code. */
interface FakeFrame {
  /**
   * sizeOf tells a VideoFrame from an ImageBitmap by the presence of this property.
   */
  displayWidth: number;
  displayHeight: number;
  level: number;
  code: string | null;
  /**
   * The loop owns a frame once it has taken it and must close it, read or not; the pause test
   * relies on this flag.
   */
  closed: boolean;
  close(): void;
}

function frame(level = 107, code: string | null = null): FakeFrame {
  return {
    displayWidth: 720,
    displayHeight: 1280,
    level,
    code,
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

function setup() {
  const clock = { now: 0 };
  const out = { codes: [] as (readonly DetectedCode[])[], wants: 0, errors: [] as string[] };
  const crops: Rect[] = [];
  // Grey levels carry no text, so the reader takes the code from the frame last passed to
  // readPixels. This holds because the loop finishes one frame before it starts the next.
  let shown: FakeFrame | null = null;
  const grey = { buffer: new Uint8Array(0) };
  const reader: CodeReader & { reads: number } = {
    native: false,
    reads: 0,
    buffer(bytes) {
      // The loop asks for the buffer again after readPixels has filled it and expects the same
      // bytes, so a new array is made only when more room is needed.
      if (grey.buffer.length < bytes) grey.buffer = new Uint8Array(bytes);
      return grey.buffer;
    },
    async read() {
      this.reads++;
      // The code sits 10 px into the crop, 20 px a side.
      return shown?.code
        ? [
            {
              text: shown.code,
              format: 'qr_code',
              corners: [
                { x: 10, y: 10 },
                { x: 30, y: 10 },
                { x: 30, y: 30 },
                { x: 10, y: 30 },
              ],
            },
          ]
        : [];
    },
  };
  const readPixels = async (image: VideoFrame | ImageBitmap, crop: Rect, target: GreyTarget) => {
    shown = image as unknown as FakeFrame;
    crops.push(crop);
    target.buffer(crop.width * crop.height).fill(shown.level, 0, crop.width * crop.height);
    return { ...crop, path: 'luma' as const };
  };
  const loop = new WorkerScanLoop(
    reader,
    300,
    {
      codes: (c) => out.codes.push(c),
      want: () => out.wants++,
      error: (m) => out.errors.push(m),
    },
    () => clock.now,
    readPixels,
  );
  // A 720×1280 camera in a full 412×915 preview.
  loop.setView({
    preview: { left: 0, top: 0, width: 412, height: 915 },
    window: { left: 66, top: 244, width: 280, height: 280 },
  });
  /** A stream the test pushes frames into, as the camera would. */
  let push!: (f: FakeFrame) => void;
  const stream = new ReadableStream<VideoFrame>({
    start(controller) {
      // `start` runs inside the stream's constructor, so `push` is set before setup returns.
      push = (f) => controller.enqueue(f as unknown as VideoFrame);
    },
  });
  // A timer fires only after the pending promise callbacks have run, which carries a pushed frame
  // through the whole loop.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { loop, clock, out, crops, reader, stream, push: (f: FakeFrame) => push(f), settle };
}

describe('WorkerScanLoop', () => {
  it('reads the scan window of each frame and reports its codes with their corners on the screen', async () => {
    const s = setup();
    s.loop.readStream(s.stream);
    s.push(frame(107, 'A'));
    await s.settle();
    // Scale 915/1280, so 720 px of video are 514.7 px wide and 51.3 px are cut off on each side.
    expect(s.crops).toEqual([{ left: 164, top: 341, width: 392, height: 393 }]);
    const [code] = s.out.codes[0]!;
    expect(code!.text).toBe('A');
    // The code's corner, 10 px into the crop, back on the screen.
    const scale = 915 / 1280;
    // 174 is the crop's left edge, 164, plus the 10 px inside it. On the screen that is 124.4 -
    // 51.3 = 73.0.
    expect(code!.corners[0]!.x).toBeCloseTo(174 * scale - (720 * scale - 412) / 2, 5);
    expect(code!.corners[0]!.y).toBeCloseTo(351 * scale, 5);
    expect(code!.corners[2]!.x - code!.corners[0]!.x).toBeCloseTo(20 * scale, 5);
    expect(s.loop.stats()).toMatchObject({ framesSeen: 1, framesDecoded: 1, source: 'stream' });
  });

  it('slows down on an unchanging picture, and reads every frame again once it changes', async () => {
    const s = setup();
    s.loop.readStream(s.stream);
    const between = async (from: number, to: number, level: number) => {
      const before = s.loop.stats();
      // The loop variable is the clock itself, so the budget sees 33 ms pass per frame: 1980 / 33
      // = 60 frames.
      for (s.clock.now = from; s.clock.now < to; s.clock.now += 33) {
        s.push(frame(level));
        await s.settle();
      }
      const after = s.loop.stats();
      return {
        seen: after.framesSeen - before.framesSeen,
        decoded: after.framesDecoded - before.framesDecoded,
      };
    };
    expect(await between(0, 1980, 107)).toEqual({ seen: 60, decoded: 60 });
    const idle = await between(1980, 6000, 107);
    // Every other frame looked at, about one a second decoded.
    expect(idle.seen).toBeLessThanOrEqual(Math.ceil(4020 / 60) + 1);
    expect(idle.decoded).toBeLessThanOrEqual(5);
    // The scene changes once (a label comes in): every frame is read again for the next two seconds.
    const moved = await between(6000, 7980, 40);
    // One frame of the 60 may be skipped, as the loop is still looking at every other one when the
    // change comes. Only the first decoded frame differs from the reference, which that decode
    // replaces, so the budget itself must keep the speed up for the rest.
    expect(moved.decoded).toBeGreaterThanOrEqual(59);
  });

  it('reads nothing in the quiet time after a report, counted from when the page took it', async () => {
    const s = setup();
    s.loop.readStream(s.stream);
    s.push(frame(107, 'A'));
    await s.settle();
    // The page took the report at 50.
    s.clock.now = 50;
    s.loop.reported();
    // 349 is the telling moment: counted from the detection at 0, the quiet time would have ended
    // at 300. Counted from 50, it ends at 350.
    for (const t of [100, 299, 349]) {
      s.clock.now = t;
      s.push(frame(50, 'B'));
      await s.settle();
    }
    expect(s.reader.reads).toBe(1);
    s.clock.now = 350;
    s.push(frame(50, 'B'));
    await s.settle();
    expect(s.out.codes.map((c) => c[0]!.text)).toEqual(['A', 'B']);
  });

  it('takes no frame from the stream while paused, and goes on when resumed', async () => {
    const s = setup();
    s.loop.readStream(s.stream);
    s.push(frame());
    await s.settle();
    s.loop.setPaused(true);
    const waiting = [frame(107, 'A'), frame(107, 'A')];
    // A frame already asked for when the hold came is closed unread.
    s.push(waiting[0]!);
    await s.settle();
    s.push(waiting[1]!);
    await s.settle();
    // The first waiting frame met the pause check before framesSeen was raised, so the count stays
    // at 1. The second is still queued in the stream, which is why it is not closed yet.
    expect(s.loop.stats()).toMatchObject({ framesSeen: 1, paused: true });
    expect(waiting[0]!.closed).toBe(true);
    expect(waiting[1]!.closed).toBe(false);
    s.loop.setPaused(false);
    await s.settle();
    expect(waiting[1]!.closed).toBe(true);
    expect(s.out.codes.map((c) => c[0]!.text)).toEqual(['A']);
  });

  it('asks the page for frames one at a time, not while paused nor in the quiet time after a report', async () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      s.loop.takeFrames();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.out.wants).toBe(1);
      s.loop.frameFromPage(frame(107, 'A') as unknown as VideoFrame);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.out.wants).toBe(1);
      // Two clocks must move together here: the budget reads this one, while the loop's setTimeout
      // follows the fake timers.
      s.clock.now = 300;
      await vi.advanceTimersByTimeAsync(300);
      expect(s.out.wants).toBe(2);
      s.loop.setPaused(true);
      s.loop.frameFromPage(frame() as unknown as VideoFrame);
      await vi.advanceTimersByTimeAsync(1000);
      // Handing over a frame normally leads to the next request, but askForFrame gives up while
      // paused. Resuming has to ask again, or the page would never send another.
      expect(s.out.wants).toBe(2);
      s.loop.setPaused(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.out.wants).toBe(3);
    } finally {
      // Under fake timers settle would wait forever, so real ones come back even when an assertion
      // fails.
      vi.useRealTimers();
    }
  });
});
