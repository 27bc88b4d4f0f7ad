import { SizeGuesses } from './size-guesses';

describe('size guesses', () => {
  it('guesses the fallback until a row of the shape is measured, then the last measured height', () => {
    const guesses = new SizeGuesses<'card' | 'title'>((shape) => (shape === 'card' ? 190 : 28));
    expect([guesses.guess('card'), guesses.guess('title')]).toEqual([190, 28]);
    guesses.learn('card', 212.5);
    guesses.learn('card', 208);
    expect([guesses.guess('card'), guesses.guess('title')]).toEqual([208, 28]);
    // A row not laid out (detached, hidden) says nothing of its shape.
    guesses.learn('title', 0);
    expect(guesses.guess('title')).toBe(28);
  });
});
