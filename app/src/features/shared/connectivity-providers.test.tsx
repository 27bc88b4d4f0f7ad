/*
 * Tests the path of the offline flag from a connectivity monitor through the controller to the
 * banner. A scripted monitor lets a test decide when the first query answers or fails and when a
 * change is reported. The browser monitor is tested on its own, against window events and a mocked
 * navigator.onLine.
 */
import { act, render, screen } from '@testing-library/react';
import type { AppServices } from '../../context/app-services';
import { ContainerProvider } from '../../context/container-context';
import { LocaleNotifier } from '../../l10n/locale-notifier';
import { BrowserConnectivityMonitor, type ConnectivityMonitor } from '../../platform/connectivity';
import { ConnectivityController } from './connectivity-controller';
import { OfflineBanner } from '../../ui/offline-banner';
import { QueryClient } from '@tanstack/react-query';

/**
 * Stands in for the platform. The answer and fail functions exist only once checkConnectivity has
 * been called, so the controller must be started before a test uses them.
 */
class ScriptedMonitor implements ConnectivityMonitor {
  listener?: (kinds: string[]) => void;
  answer!: (kinds: string[]) => void;
  fail!: (e: unknown) => void;
  checkConnectivity() {
    return new Promise<string[]>((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
    });
  }
  onConnectivityChanged(cb: (kinds: string[]) => void) {
    this.listener = cb;
    // Unsubscribing clears the listener, which is why the tests call it with ?. and why a report
    // after that reaches nobody.
    return () => (this.listener = undefined);
  }
}

/**
 * A timer runs after the promise callbacks already queued, so the controller has handled the
 * answer or failure when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ConnectivityController', () => {
  it('emits the first answer then each change, by the offline rule', async () => {
    const monitor = new ScriptedMonitor();
    const c = new ConnectivityController(monitor).start();
    const flags: boolean[] = [];
    // Subscribing after start misses nothing, as the first answer is given only below.
    c.onOfflineChanged((f) => flags.push(f));
    expect(c.state.offline).toBe(false);
    monitor.answer(['none']);
    await flush();
    expect(c.state.offline).toBe(true);
    // One usable kind beside none counts as online, and an empty list counts as offline. The two
    // false flags in a row show that the controller passes on repeats as well.
    monitor.listener?.(['none', 'wifi']);
    monitor.listener?.(['mobile']);
    monitor.listener?.([]);
    expect(flags).toEqual([true, false, false, true]);
    expect(c.state.offline).toBe(true);
  });

  it('stays online after a failed query', async () => {
    const monitor = new ScriptedMonitor();
    const c = new ConnectivityController(monitor).start();
    monitor.fail(new Error('no plugin'));
    await flush();
    expect(c.state.offline).toBe(false);
  });

  it('the browser monitor follows navigator.onLine and reports changes only', async () => {
    let online = true;
    // The getter reads the variable on each access, so changing online below changes what the
    // monitor sees.
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    const monitor = new BrowserConnectivityMonitor(window);
    expect(await monitor.checkConnectivity()).not.toContain('none');
    const seen: string[][] = [];
    const stop = monitor.onConnectivityChanged((k) => seen.push(k));
    online = false;
    window.dispatchEvent(new Event('offline'));
    // Repeats the offline event without a change of state: three events must give only two
    // reports.
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    stop();
    expect(seen.map((k) => k.includes('none'))).toEqual([true, false]);
  });
});

describe('OfflineBanner', () => {
  it('is hidden until offline, then shows the localised text', async () => {
    const monitor = new ScriptedMonitor();
    const connectivity = new ConnectivityController(monitor).start();
    // Returns the default for each key, which leaves the locale at its default. The banner text
    // expected below is French.
    const settings = { getSetting: (_k: string, d: unknown = null) => d, setSetting: async () => undefined };
    const container = {
      queryClient: new QueryClient(),
      connectivityProvider: connectivity,
      localeProvider: new LocaleNotifier(settings),
    } as unknown as AppServices;
    render(
      <ContainerProvider container={container}>
        <OfflineBanner />
      </ContainerProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    // The answer arrives through a promise, so the flush has to happen inside act for React to
    // apply the new flag before the check.
    await act(async () => {
      monitor.answer(['none']);
      await flush();
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Mode hors ligne — les données peuvent ne pas être à jour.',
    );
    // A change is passed on synchronously, so no flush is needed here.
    act(() => monitor.listener?.(['wifi']));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
