/** A JSON value that does not have the shape a reader expects: a required key missing or a wrong JSON type. */
export class FormatError extends Error {
  /** The key (or path) at fault, when there is one. */
  readonly key: string | null;

  constructor(message: string, key: string | null = null) {
    super(message);
    this.name = 'FormatError';
    this.key = key;
  }
}
