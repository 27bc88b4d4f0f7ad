// First guesses of the heights of rows measured only once drawn. Rows of one shape (the same card with the
// same parts) come out the same height, so the last one measured is a better guess for the others than a
// fixed figure: the list's length and the outlines of rows not yet built are then nearly right, and a row
// that is built moves the rows below it little or not at all.
export class SizeGuesses<Shape extends string> {
  private readonly seen = new Map<Shape, number>();

  constructor(private readonly fallback: (shape: Shape) => number) {}

  /** The height of the last row of `shape` measured, else the fallback. */
  guess(shape: Shape): number {
    return this.seen.get(shape) ?? this.fallback(shape);
  }

  /** A row of `shape` measured `size` high. */
  learn(shape: Shape, size: number): void {
    if (size > 0) this.seen.set(shape, size);
  }
}
