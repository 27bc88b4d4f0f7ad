/*
 * Tests the page-side decoder client against a fake worker, so no thread or barcode reader runs.
 * Calls on the client end up in the fake's `sent` list, and answer() plays the worker's replies
 * back through the onmessage handler the client installed. The cases cover start-up, matching
 * replies to requests, loop events, shutdown and who closes an image.
 */
import { DecoderClient } from './decoder-client';
import type { DecoderRequest, DecoderResponse } from './decoder-protocol';

/** A worker that records what it is sent and answers as the test says. */
class FakeWorker {
  sent: { message: DecoderRequest; transfer: unknown[] }[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<DecoderResponse>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  /**
   * Keeps the transfer list beside the message but detaches nothing, so a sent image can still be
   * inspected.
   */
  postMessage(message: DecoderRequest, transfer: unknown[] = []) {
    this.sent.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  answer(m: DecoderResponse) {
    this.onmessage?.({ data: m } as MessageEvent<DecoderResponse>);
  }
}

function setup() {
  const worker = new FakeWorker();
  const client = new DecoderClient(['qr_code'], { detectionTimeoutMs: 300 }, worker as unknown as Worker);
  return { worker, client };
}

const image = () => ({ close: vi.fn() }) as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };

describe('DecoderClient', () => {
  it('starts the worker with the formats and time-out, and is ready when it says so', async () => {
    const { worker, client } = setup();
    // The constructor itself posts init, so it comes before the message of any later call.
    expect(worker.sent[0]!.message).toEqual({ type: 'init', formats: ['qr_code'], detectionTimeoutMs: 300 });
    worker.answer({ type: 'ready', native: false, trackInWorker: true });
    await expect(client.ready).resolves.toEqual({ native: false, trackInWorker: true });
  });

  it('matches answers to their requests, whatever their order', async () => {
    const { worker, client } = setup();
    const first = client.decode(image(), { left: 1, top: 2, width: 3, height: 4 });
    const second = client.stats();
    // Slot 0 holds init, so the slice leaves the decode (id 1) and the stats request (id 2); id 2
    // is answered first below.
    const [a, b] = worker.sent.slice(1).map((s) => s.message as { id: number });
    worker.answer({
      type: 'stats',
      id: b!.id,
      stats: { framesSeen: 5, framesDecoded: 2, workMs: 3, paused: false, source: 'stream' },
    });
    worker.answer({
      type: 'result',
      id: a!.id,
      codes: [{ text: 'A', format: 'qr_code', corners: [] }],
      workerMs: 0.5,
    });
    await expect(second).resolves.toMatchObject({ framesDecoded: 2 });
    await expect(first).resolves.toEqual({
      codes: [{ text: 'A', format: 'qr_code', corners: [] }],
      texts: ['A'],
      workerMs: 0.5,
    });
    expect(worker.sent[1]!.transfer).toHaveLength(1);
  });

  it('passes on the loop’s codes and requests, and nothing once closed', () => {
    const { worker, client } = setup();
    const codes = vi.fn();
    const want = vi.fn();
    client.events = { onCodes: codes, onWant: want };
    worker.answer({ type: 'codes', codes: [{ text: 'A', format: null, corners: [] }] });
    worker.answer({ type: 'want' });
    // close() leaves the message handler in place, so it is the closed flag that must drop the two
    // answers below.
    client.close();
    worker.answer({ type: 'codes', codes: [{ text: 'B', format: null, corners: [] }] });
    worker.answer({ type: 'want' });
    expect(codes.mock.calls.map((c) => (c[0] as { text: string }[])[0]!.text)).toEqual(['A']);
    expect(want).toHaveBeenCalledTimes(1);
  });

  it('on closing, lets the worker stop its camera track before ending it, or ends it after a grace time', async () => {
    // Installed before close() so that its grace timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { worker, client } = setup();
      const pending = client.stats();
      client.close();
      await expect(pending).rejects.toThrow('decoder closed');
      expect(worker.sent.at(-1)!.message).toEqual({ type: 'close' });
      expect(worker.terminated).toBe(false);
      // Acted on although the client is already closed, since this reply ends the worker ahead of
      // the 1000 ms timer.
      worker.answer({ type: 'closed' });
      expect(worker.terminated).toBe(true);

      const silent = setup();
      silent.client.close();
      // This worker never replies, so the timer alone ends it, once the full 1000 ms have passed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(silent.worker.terminated).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes an image handed to it after it closed, and hands a frame to the worker otherwise', async () => {
    const { worker, client } = setup();
    const kept = image();
    client.sendFrame(kept);
    expect(worker.sent.at(-1)).toEqual({ message: { type: 'frame', frame: kept }, transfer: [kept] });
    client.close();
    // After close() no image is posted, so the client must release it itself: sendFrame does so
    // silently, while decode also rejects.
    const late = image();
    client.sendFrame(late);
    const decoded = image();
    await expect(client.decode(decoded)).rejects.toThrow('decoder closed');
    expect(late.close).toHaveBeenCalled();
    expect(decoded.close).toHaveBeenCalled();
  });
});
