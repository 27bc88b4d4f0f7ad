// A polite live region for the scanning screens: each result is read out by a screen reader without taking
// the focus, and without holding up the glow, the sound or the next read.
import { useCallback, useRef, useState } from 'react';

export interface ScanAnnouncer {
  readonly message: string;
  announce(text: string): void;
}

export function useScanAnnouncer(): ScanAnnouncer {
  const [message, setMessage] = useState('');
  const count = useRef(0);
  // The same text twice in a row (two parcels refused alike) must be read twice: alternate an invisible
  // mark so the region's content always changes.
  const announce = useCallback((text: string) => {
    count.current += 1;
    setMessage(count.current % 2 === 0 ? `${text}\u200b` : text);
  }, []);
  return { message, announce };
}

export function ScanAnnouncement({ announcer }: { announcer: ScanAnnouncer }) {
  return (
    <div className="vm-visually-hidden" role="status" aria-live="polite" data-testid="scan-announcement">
      {announcer.message}
    </div>
  );
}
