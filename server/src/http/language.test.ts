/*
 * Runs preferredLanguage over well-formed and broken Accept-Language headers and checks which of
 * the two languages it picks.
 */
import { describe, expect, it } from 'vitest';
import { preferredLanguage } from './language';

describe('the language of an answer, from Accept-Language', () => {
  it.each([
    ['fr', 'fr'],
    ['fr-FR', 'fr'],
    ['FR-fr', 'fr'],
    ['fr-FR,fr;q=0.9,en-US;q=0.8,en;q=0.7', 'fr'],
    ['en', 'en'],
    ['en-US,en;q=0.9,fr;q=0.8', 'en'],
    ['de-DE,de;q=0.9,fr;q=0.5', 'fr'],
    ['en;q=0.4, fr;q=0.6', 'fr'],
    ['fr;q=0.5, en;q=0.5', 'fr'],
    ['fr;q=0, en;q=0.1', 'en'],
    // Nothing usable: English.
    [undefined, 'en'],
    ['', 'en'],
    ['*', 'en'],
    ['de-DE, es', 'en'],
    ['fr;q=0', 'en'],
    ['fr;q=abc', 'en'],
    ['fr;q=2', 'en'],
    ['français', 'en'],
    [';;;,,,', 'en'],
  ])('%j -> %s', (header, language) => {
    expect(preferredLanguage(header)).toBe(language);
  });

  it('reads a header given twice as one list', () => {
    // The two values are joined with a comma before parsing; de is skipped, which leaves fr as the
    // one usable entry despite its low weight.
    expect(preferredLanguage(['de', 'fr;q=0.3'])).toBe('fr');
  });
});
