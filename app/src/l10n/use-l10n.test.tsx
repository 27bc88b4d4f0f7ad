/*
 * Renders a small component through the real container and checks that texts, colours and the
 * attributes of the html element follow the language and the theme together. The store is opened
 * and filled first, then the container is built on it, then the component is rendered inside the
 * provider.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../app/app-container';
import { useAppDocument } from '../app/use-app-document';
import { ContainerProvider } from '../context/container-context';
import { useThemeColors } from '../theme/use-theme-colors';
import { LocalStore } from '../data/local_storage/local-store';
import { useL10n } from './use-l10n';

function Probe() {
  useAppDocument();
  const l10n = useL10n();
  const colors = useThemeColors();
  return (
    <p data-testid="probe" style={{ color: colors.textPrimaryColor }}>
      {l10n.navHome} {l10n.dateLocale} {colors.isDark ? 'dark' : 'light'}
    </p>
  );
}

let store: LocalStore;
afterEach(() => store.close());

describe('useL10n and useThemeColors', () => {
  it('re-render on a change of language or mode, starting from the stored settings', async () => {
    store = new LocalStore({ dbName: 'use-l10n-test' });
    await store.init();
    // Must come before the container, since the locale notifier reads its setting only on
    // construction.
    await store.setSetting('locale', 'en');
    const container = new AppContainer(store);
    render(
      <ContainerProvider container={container}>
        <Probe />
      </ContainerProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('Home en_US light');
    expect([document.documentElement.lang, document.documentElement.dataset.theme]).toEqual(['en', 'light']);
    // Awaited inside act, so the re-render and its effects are done before the assertions read the
    // page.
    await act(() => container.localeProvider.setLocale('fr'));
    await act(() => container.themeProvider.toggleTheme());
    expect(screen.getByTestId('probe').textContent).toBe('Accueil fr_FR dark');
    // An inline colour reads back in rgb() form, whatever notation it was set in.
    expect(screen.getByTestId('probe').style.color).toBe('rgb(226, 232, 240)');
    expect([document.documentElement.lang, document.documentElement.dataset.theme]).toEqual(['fr', 'dark']);
  });
});
