// The scanner preferences: sounds and vibrations on or off, a level for each, with a preview of the level.
import { AudioLines, SlidersHorizontal, Vibrate, Volume2, type LucideIcon } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { Slider, SliderTrack, SliderThumb } from 'react-aria-components';
import { useContainer } from '../../context/container-context';
import { useController } from '../../context/use-controller';
import { useL10n } from '../../l10n/use-l10n';
import { playHaptic } from '../../platform/haptics';
import { SoundService } from '../../platform/sound-service';
import { FeedbackPreviews } from './feedback-previews';
import { IconTile, StackedTitleBar, ToggleSwitch } from './profile-parts';
import styles from './profile.module.css';

/**
 * Each control changes the notifier first and then asks for a preview; the new state returns
 * through useController and redraws the switches and sliders. The sliders hold no value of their
 * own.
 */
export function ScannerPreferencesScreen() {
  const l10n = useL10n();
  const preferences = useContainer().scannerPreferencesProvider;
  const prefs = useController(preferences, (s) => s);
  // Created once per mount because it owns the pending timers: a new instance at each render could
  // not clear the timer of the previous one, and a slider run would play many previews. It reads
  // preferences.state through a function, so it sees the latest choice and not the one from the
  // first render.
  const [previews] = useState(
    () =>
      new FeedbackPreviews(() => preferences.state, {
        // The volume arrives as a fraction: level 70 becomes 0.7.
        playSound: (volume) => void SoundService.instance.playSuccessPreview(volume),
        playHaptic: (kind) => void playHaptic(kind),
      }),
  );
  // Sound is initialised when the screen opens, ahead of the first preview. The cleanup drops
  // waiting timers, so a change made just before leaving stays silent.
  useEffect(() => {
    void SoundService.instance.init();
    return () => previews.cancel();
  }, [previews]);

  return (
    <div className={styles.page}>
      <StackedTitleBar title={l10n.scannerPreferences} />
      <main className={`${styles.inner} ${styles.prefList}`} data-testid="scanner-preferences-screen">
        <PreferenceCard
          icon={Volume2}
          title={l10n.scanSounds}
          subtitle={l10n.scanSoundsSubtitle}
          control={
            <ToggleSwitch
              label={l10n.scanSounds}
              isSelected={prefs.soundsOn}
              className={styles.navySwitch}
              testId="sounds-switch"
              onChange={(on) => {
                // The notifier updates its state before it waits for the save, so the preview on
                // the next line already finds soundsOn true. In the reverse order it would still
                // read false and return without playing.
                void preferences.setSoundsOn(on);
                if (on) previews.previewSound();
              }}
            />
          }
        />
        <LevelCard
          icon={AudioLines}
          title={l10n.scanSoundLevel}
          level={prefs.soundLevel}
          enabled={prefs.soundsOn}
          testId="sound-level"
          onChange={(level) => {
            // Called for each step of a drag. Going from 70 to 90 with less than 120 ms between
            // steps saves 80 and 90 but plays once, at 0.9.
            void preferences.setSoundLevel(level);
            previews.previewSound();
          }}
        />
        <PreferenceCard
          icon={Vibrate}
          title={l10n.scanHaptics}
          subtitle={l10n.scanHapticsSubtitle}
          control={
            <ToggleSwitch
              label={l10n.scanHaptics}
              isSelected={prefs.hapticsOn}
              className={styles.navySwitch}
              testId="haptics-switch"
              onChange={(on) => {
                // As with sounds, the state has to change first, because previewHaptics does
                // nothing while hapticsOn is false.
                void preferences.setHapticsOn(on);
                if (on) previews.previewHaptics();
              }}
            />
          }
        />
        <LevelCard
          icon={SlidersHorizontal}
          title={l10n.hapticsLevel}
          level={prefs.hapticsLevel}
          enabled={prefs.hapticsOn}
          testId="haptics-level"
          onChange={(level) => {
            // The preview can feel the same after a change, as several levels share one kind: 40
            // and 60 both give 'medium', while 70 gives 'heavy'.
            void preferences.setHapticsLevel(level);
            previews.previewHaptics();
          }}
        />
      </main>
    </div>
  );
}

/**
 * Draws the heading row and leaves the control to the caller, so the card knows nothing about
 * switches or preferences.
 */
function PreferenceCard({
  icon,
  title,
  subtitle,
  control,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  control: ReactNode;
}) {
  return (
    <section className={styles.prefCard}>
      <div className={styles.prefHead}>
        <IconTile icon={icon} />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{title}</span>
          <span className={styles.rowSubtitle}>{subtitle}</span>
        </span>
        {control}
      </div>
    </section>
  );
}

/**
 * A controlled slider from 0 to 100 in steps of 10. React Aria may report a number or an array of
 * thumb values; with an array the first one is used, or the current level if it is empty, so
 * onChange receives a single number.
 */
function LevelCard({
  icon,
  title,
  level,
  enabled,
  onChange,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  level: number;
  /**
   * False disables the slider but keeps the level visible, so the agent finds it unchanged after
   * switching back on.
   */
  enabled: boolean;
  onChange: (level: number) => void;
  /**
   * Names the card, and with "-value" added the percentage, so each card on a page needs its own.
   */
  testId: string;
}) {
  // undefined leaves the data-disabled attribute out altogether; false would be written as "false"
  // and still match a selector on the attribute's presence. The fill takes its width from the
  // slider's thumb, a fraction from 0 to 1, so 0.7 gives 70%.
  return (
    <section className={styles.prefCard} data-disabled={enabled ? undefined : true} data-testid={testId}>
      <div className={styles.prefHead}>
        <IconTile icon={icon} />
        <span className={`${styles.rowText} ${styles.rowTitle}`}>{title}</span>
        <span className={styles.level} data-testid={`${testId}-value`}>
          {Math.round(level)}%
        </span>
      </div>
      <Slider
        className={styles.slider}
        aria-label={title}
        minValue={0}
        maxValue={100}
        step={10}
        value={level}
        isDisabled={!enabled}
        onChange={(value) => onChange(Array.isArray(value) ? (value[0] ?? level) : value)}
      >
        <SliderTrack className={styles.sliderTrack}>
          {({ state }) => (
            <>
              <span className={styles.sliderFill} style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
              <SliderThumb className={styles.sliderThumb} />
            </>
          )}
        </SliderTrack>
      </Slider>
    </section>
  );
}
