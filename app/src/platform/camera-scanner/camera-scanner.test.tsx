/*
 * Checks when the CameraScanner component opens and releases its camera and decoder, by rendering
 * it with a fake environment. The fakes note each track and decoder in the order they were made,
 * so the tests can compare those lists after re-renders and unmounting. No frame is decoded here:
 * the fake decoder never asks for one, and the stream and picture sources both yield null.
 */
import { render, waitFor } from '@testing-library/react';
import { CameraScanner } from './camera-scanner';
import type { CameraScannerEnvironment } from './camera-scanner-engine';

function environment() {
  const tracks: { stopped: boolean }[] = [];
  const decoders: { closed: boolean }[] = [];
  const env: CameraScannerEnvironment = {
    getUserMedia: vi.fn(async () => {
      const track = {
        stopped: false,
        stop() {
          this.stopped = true;
        },
        // With no torch entry here the engine takes the torch as unsupported, so the `torch` prop
        // below never leads to applyConstraints, which this track lacks.
        getCapabilities: () => ({}),
        clone() {
          return this;
        },
      };
      tracks.push(track);
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    }),
    createDecoder: () => {
      const d = { closed: false };
      decoders.push(d);
      return {
        ready: Promise.resolve({ native: false, trackInWorker: false }),
        events: {},
        setView: () => {},
        setPaused: () => {},
        reported: () => {},
        readTrack: () => {},
        readStream: () => {},
        takeFramesFromPage: () => {},
        sendFrame: () => {},
        stats: async () => ({ framesSeen: 0, framesDecoded: 0, workMs: 0, paused: false, source: 'none' }),
        close: () => {
          d.closed = true;
        },
      };
    },
    trackFrames: () => null,
    grabFrame: async () => null,
    now: () => 0,
    document,
  };
  return { env, tracks, decoders };
}

beforeAll(() => {
  // The engine's start() awaits play() and its stop() calls pause(), so both must work without
  // real media.
  HTMLMediaElement.prototype.play = async () => {};
  HTMLMediaElement.prototype.pause = () => {};
});

describe('CameraScanner', () => {
  it('keeps one camera across re-renders with new callbacks and releases it on unmount', async () => {
    const { env, tracks, decoders } = environment();
    const view = render(
      <CameraScanner formats={['qr_code']} detectionTimeoutMs={300} onDetect={() => {}} environment={env} />,
    );
    await waitFor(() => expect(tracks).toHaveLength(1));
    // The formats array and onDetect are new objects, yet the joined key is still 'qr_code' and
    // env is the same object, so the effect that builds the engine does not run again.
    view.rerender(
      <CameraScanner
        formats={['qr_code']}
        detectionTimeoutMs={300}
        onDetect={() => {}}
        torch
        paused
        environment={env}
      />,
    );
    expect(env.getUserMedia).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(tracks[0]!.stopped).toBe(true);
    expect(decoders.map((d) => d.closed)).toEqual([true]);
  });

  it('opens a new camera and decoder when the formats change, releasing the old ones', async () => {
    const { env, tracks, decoders } = environment();
    const view = render(
      <CameraScanner formats={['qr_code']} detectionTimeoutMs={300} onDetect={() => {}} environment={env} />,
    );
    await waitFor(() => expect(tracks).toHaveLength(1));
    view.rerender(
      <CameraScanner
        formats={['qr_code', 'code_128']}
        detectionTimeoutMs={300}
        onDetect={() => {}}
        environment={env}
      />,
    );
    await waitFor(() => expect(tracks).toHaveLength(2));
    // Effect cleanup stops the first engine before the second is built: entry 0 is the old camera,
    // entry 1 the running one.
    expect(tracks.map((t) => t.stopped)).toEqual([true, false]);
    expect(decoders.map((d) => d.closed)).toEqual([true, false]);
    view.unmount();
  });
});
