/*
 * Checks how the theme mode is read from and written to a settings store, and which concrete
 * colours each mode yields. The notifier cases seed or inspect the `themeMode` setting around a
 * ThemeNotifier, whose constructor reads it at once, so seeding has to come before construction.
 * Stores are closed after each test. The colour cases need no store and compare literal hex
 * values, so a palette change has to be made here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTestStores, openTestStore } from '../../test/support/local-store-test-support';
import { AppTheme } from './app-theme';
import { ThemeColors } from './theme-colors';
import { ThemeNotifier } from './theme-notifier';

const openStore = (dbName?: string) => openTestStore('theme-test', dbName);

afterEach(closeTestStores);

describe('ThemeNotifier', () => {
  it('starts light on a first start, with the light page background, and stores nothing', async () => {
    const store = await openStore();
    const notifier = new ThemeNotifier(store);
    expect(notifier.state).toBe('light');
    expect(ThemeColors.of(notifier.state).backgroundColor).toBe('#FAFAFA');
    // Looks for the key itself: starting on the default must not write "light" into the store.
    expect(store.hasKey('settings', 'themeMode')).toBe(false);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['sepia', 'dark'],
    ['', 'dark'],
  ])('a stored "%s" starts in %s mode', async (stored, mode) => {
    const store = await openStore();
    await store.setSetting('themeMode', stored);
    expect(new ThemeNotifier(store).state).toBe(mode);
  });

  it('stays light when the stored value is not text', async () => {
    const store = await openStore();
    // A boolean must not fall under the rule that any text other than "light" means dark.
    await store.setSetting('themeMode', true);
    expect(new ThemeNotifier(store).state).toBe('light');
  });

  it('two quick switches return to the first mode and store its name', async () => {
    const store = await openStore();
    const notifier = new ThemeNotifier(store);
    // Not awaited: the mode changes before the save starts, so the second toggle already sees dark
    // and goes back to light.
    const first = notifier.toggleTheme();
    expect(notifier.state).toBe('dark');
    const second = notifier.toggleTheme();
    expect(notifier.state).toBe('light');
    // Both saves have to finish before the store closes; the store reopened under the same name
    // then shows what was persisted, not what the first notifier held in memory.
    await Promise.all([first, second]);
    store.close();
    const reopened = await openStore(store.dbName);
    expect(reopened.getSetting('themeMode')).toBe('light');
    expect(new ThemeNotifier(reopened).state).toBe('light');
  });

  it('keeps the new mode for the run when the write fails', async () => {
    const store = await openStore();
    const notifier = new ThemeNotifier({
      getSetting: store.getSetting.bind(store),
      setSetting: () => Promise.reject(new Error('quota exceeded')),
    });
    // The awaited toggle has to resolve although the write rejects; an error passed on would fail
    // the test here.
    await notifier.toggleTheme();
    expect(notifier.state).toBe('dark');
    expect(store.hasKey('settings', 'themeMode')).toBe(false);
  });
});

describe('themes', () => {
  it('in dark mode the scheme primary is the accent blue; filled buttons and the FAB keep the navy', () => {
    const dark = AppTheme.darkTheme;
    expect(dark['--vm-primary']).toBe('#3D6CC0');
    for (const name of ['--vm-button-filled', '--vm-fab'] as const) {
      expect(dark[name], name).toBe('#022965');
      expect(AppTheme.lightTheme[name], name).toBe('#022965');
    }
    // navy text or focus rings would vanish on the dark page: a lighter navy there
    expect(AppTheme.lightTheme['--vm-button-text']).toBe('#022965');
    expect(dark['--vm-button-text']).toBe('#468DFB');
    expect(dark['--vm-input-focus-border']).toBe('#3D88FB');
  });

  it.each([
    ['light', [false, '#FAFAFA', '#FFFFFF', '#F4F4F5', '#E4E4E7', '#09090B', '#6F6F78', '#72727E']],
    ['dark', [true, '#0F172A', '#1E293B', '#334155', '#334155', '#E2E8F0', '#9FACBF', '#8190A5']],
  ] as const)('ThemeColors in %s mode', (mode, expected) => {
    const c = ThemeColors.of(mode);
    // Same order as the expected tuples. In dark mode the light surface and the border share
    // #334155, so a mix-up of those two getters shows only in the light case.
    expect([
      c.isDark,
      c.backgroundColor,
      c.surfaceColor,
      c.surfaceLightColor,
      c.borderColor,
      c.textPrimaryColor,
      c.textSecondaryColor,
      c.textMutedColor,
    ]).toEqual(expected);
  });
});
