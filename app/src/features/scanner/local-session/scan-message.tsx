// The red floating message of the local scan screens, white on red at the bottom for 2 seconds. A new message
// takes the place of the one showing, so a label held in view does not pile messages up.
import { toast } from 'sonner';

let showing: string | number | undefined;

export function showScanMessage(text: string): void {
  // A fresh toast each time: updating one that is just timing out can lose the new text.
  if (showing !== undefined) toast.dismiss(showing);
  showing = toast.custom(
    () => (
      <div
        role="status"
        data-testid="scan-message"
        style={{
          // the nearest red under which white text reads
          background: '#EB1616',
          color: '#FFFFFF',
          padding: '12px 16px',
          borderRadius: 12,
          fontSize: 14,
          fontWeight: 600,
          boxShadow: '0 6px 20px rgba(0, 0, 0, 0.35)',
          width: 'min(calc(100vw - 32px), 380px)',
          boxSizing: 'border-box',
        }}
      >
        {text}
      </div>
    ),
    { duration: 2000 },
  );
}
