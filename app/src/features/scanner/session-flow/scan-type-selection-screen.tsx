// The Scan tab: pick send, receive or handover, for a trip already chosen or before choosing one.
import { useState } from 'react';
import { ChevronRight, Download, Handshake, Loader2, Upload, WifiOff, type LucideIcon } from 'lucide-react';
import { useNavigator } from '../../../navigation/app-navigator';
import { ScanType } from '../../../domain/models/scan-records';
import { useL10n } from '../../../l10n/use-l10n';
import { BottomNavBar } from '../../shared/bottom-nav-bar';
import { useIsOffline } from '../../shared/connectivity-providers';
import { ScanFlowStep } from './scan-flow-notifier';
import { useMountedRef, useScanFlow } from '../scan-view-support';
import { accentVars } from '../accent-style';
import styles from './scan-screens.module.css';

/**
 * Without a tripId, Send and Receive lead to the trip choice; with one, they open the session from
 * this screen. isArrival decides which cards are offered and is passed on to openSession.
 */
export interface ScanTypeSelectionScreenProps {
  readonly tripId?: string | null;
  readonly isArrival?: boolean;
}

/**
 * What one card shows. Its type doubles as the React key and as the end of the test id, so a type
 * may appear once per list; accent is a CSS colour value handed to accentVars.
 */
interface TypeCard {
  readonly type: ScanType;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: LucideIcon;
  readonly accent: string;
}

/**
 * The props pick the cards: no trip and no arrival gives Send, Receive and Handover; trip 7 alone
 * gives Send and Handover; an arriving trip gives Receive and Handover.
 */
export function ScanTypeSelectionScreen({ tripId = null, isArrival = false }: ScanTypeSelectionScreenProps) {
  const l10n = useL10n();
  const flow = useScanFlow();
  const nav = useNavigator();
  const offline = useIsOffline();
  const mounted = useMountedRef();
  // The type whose session is being opened, or null when none is. While it is set, onTap ignores
  // every card.
  const [starting, setStarting] = useState<ScanType | null>(null);

  const cards: TypeCard[] = [];
  if (!isArrival) {
    cards.push({
      type: ScanType.SEND,
      title: l10n.scanSend,
      subtitle: l10n.scanSendSubtitle,
      icon: Upload,
      // navy in the light theme, accent blue in the dark one: the theme's primary
      accent: 'var(--vm-primary)',
    });
  }
  // The loose comparison treats null and undefined alike as no trip chosen.
  if (tripId == null || isArrival) {
    cards.push({
      type: ScanType.RECEIVE,
      title: l10n.scanReceive,
      subtitle: l10n.scanReceiveSubtitle,
      icon: Download,
      accent: 'var(--vm-green)',
    });
  }
  cards.push({
    type: ScanType.HANDOVER,
    title: l10n.scanHandover,
    subtitle: l10n.scanHandoverSubtitle,
    icon: Handshake,
    accent: 'var(--vm-amber)',
  });

  // Opens a session for a known trip and follows the step it ends in. The type is selected first
  // because openSession is given just the trip and the arrival flag.
  async function startWithTrip(type: ScanType, trip: string) {
    setStarting(type);
    flow.selectType(type);
    await flow.openSession(trip, isArrival);
    // If the agent left while the session was opening, the result must not navigate them away from
    // where they are now.
    if (!mounted.current) return;
    setStarting(null);
    // Read from the flow after the await, so it is the outcome of the opening and not a value
    // captured at render. Any step other than active or resuming, such as error, leaves the agent
    // here with the cards unlocked.
    const step = flow.state.step;
    if (step === ScanFlowStep.active) nav.push('/scan/active');
    else if (step === ScanFlowStep.resuming) nav.push('/scan/resume');
  }

  function onTap(type: ScanType) {
    if (starting != null) return;
    // Handled before the trip check: a handover goes to its own screen and opens no session here,
    // whether or not a trip is set.
    if (type === ScanType.HANDOVER) {
      flow.selectType(ScanType.HANDOVER);
      nav.push('/scan/handover');
      return;
    }
    if (tripId == null) {
      flow.selectType(type);
      nav.push('/scan/trip');
      return;
    }
    void startWithTrip(type, tripId);
  }

  return (
    <div className={styles.page}>
      <header className={styles.typeHeader}>
        <h1 className={styles.typeTitle}>Scan</h1>
        <p className={styles.typeSubtitle}>{l10n.scanChooseType}</p>
      </header>
      {offline ? (
        <div className={styles.offlineBlock} data-testid="scan-offline">
          <div className={styles.offlineCircle}>
            <WifiOff size={34} aria-hidden="true" />
          </div>
          <div className={styles.offlineTitle}>{l10n.scanOfflineTitle}</div>
          <div className={styles.offlineText}>{l10n.scanOfflineSubtitle}</div>
        </div>
      ) : (
        <div className={styles.typeCards}>
          {cards.map((card) => {
            const isStarting = starting === card.type && card.type !== ScanType.HANDOVER;
            // While Send is starting, Send has isStarting true and dimmed false, and Handover the
            // reverse. With starting null, both flags are false on every card.
            const dimmed = starting != null && starting !== card.type;
            const Icon = card.icon;
            return (
              <button
                key={card.type}
                type="button"
                className={styles.typeCard}
                style={accentVars(card.accent)}
                data-starting={isStarting}
                data-dimmed={dimmed}
                data-testid={`scan-type-${card.type}`}
                aria-busy={isStarting}
                onClick={() => onTap(card.type)}
              >
                <span className={styles.typeIcon}>
                  <span key={isStarting ? 'spinner' : 'icon'} className={styles.typeIconSwap}>
                    {isStarting ? (
                      <Loader2 size={30} className={styles.spin} aria-hidden="true" />
                    ) : (
                      <Icon size={30} aria-hidden="true" />
                    )}
                  </span>
                </span>
                <span className={styles.typeTexts}>
                  <span className={styles.typeCardTitle}>{card.title}</span>
                  <span className={styles.typeCardSubtitle}>{card.subtitle}</span>
                </span>
                <ChevronRight size={22} className={styles.typeChevron} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      )}
      <BottomNavBar currentIndex={2} />
    </div>
  );
}
