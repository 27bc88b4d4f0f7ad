/*
 * Runs the language notifier against stores opened under the name 'locale-test' and checks both
 * the state in memory and what reaches the settings. Each test prepares its store first, because
 * the notifier reads the setting once, in its constructor. A restart is played by closing the
 * store and building a second notifier on the same database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTestStores, openTestStore } from '../../test/support/local-store-test-support';
import { LocaleNotifier } from './locale-notifier';

const openStore = (dbName?: string) => openTestStore('locale-test', dbName);

afterEach(closeTestStores);

describe('LocaleNotifier', () => {
  it('starts in French on a first start and stores nothing until a switch', async () => {
    const store = await openStore();
    const notifier = new LocaleNotifier(store);
    expect(notifier.state).toBe('fr');
    expect(store.hasKey('settings', 'locale')).toBe(false);
  });

  it('starts with the stored language', async () => {
    const store = await openStore();
    // Stored before the notifier is built; a value written afterwards would not be picked up.
    await store.setSetting('locale', 'en');
    expect(new LocaleNotifier(store).state).toBe('en');
  });

  it('ignores a stored value that is not text', async () => {
    const store = await openStore();
    await store.setSetting('locale', 42);
    expect(new LocaleNotifier(store).state).toBe('fr');
  });

  it('switches before the write finishes and keeps the choice across a restart', async () => {
    const store = await openStore();
    const notifier = new LocaleNotifier(store);
    const seen: string[] = [];
    notifier.store.subscribe((s) => seen.push(s));
    // Not awaited yet: setLocale sets the state before its first await, so the new language is
    // readable while the save is still pending.
    const pending = notifier.setLocale('en');
    expect(notifier.state).toBe('en');
    await pending;
    expect(seen).toEqual(['en']);
    store.close();
    const reopened = await openStore(store.dbName);
    expect(new LocaleNotifier(reopened).state).toBe('en');
  });

  it('keeps the new language for the run when the write fails', async () => {
    const store = await openStore();
    const failing = {
      getSetting: store.getSetting.bind(store),
      setSetting: () => Promise.reject(new Error('quota exceeded')),
    };
    const notifier = new LocaleNotifier(failing);
    await expect(notifier.setLocale('en')).resolves.toBeUndefined();
    expect(notifier.state).toBe('en');
    expect(store.hasKey('settings', 'locale')).toBe(false);
  });
});
