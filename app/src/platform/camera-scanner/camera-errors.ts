// Sorting camera failures into the three cases the screens explain differently.
export type CameraErrorKind = 'permission-denied' | 'no-camera' | 'other';

/**
 * Goes by the error's name, not its class, so plain objects work too; null or an unknown name
 * gives 'other'.
 */
export function cameraErrorKind(error: unknown): CameraErrorKind {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permission-denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    default:
      return 'other';
  }
}

/**
 * The first non-empty text wins: message, then name, then String(error), so an empty message with
 * name 'AbortError' shows 'AbortError' and null shows 'null'.
 */
export function errorMessage(error: unknown): string {
  const { message, name } = (error ?? {}) as { message?: unknown; name?: unknown };
  if (typeof message === 'string' && message) return message;
  if (typeof name === 'string' && name) return name;
  return String(error);
}
