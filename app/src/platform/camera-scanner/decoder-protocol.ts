// Messages between the page and the decoder worker.
import type { BarcodeFormat } from 'barcode-detector/ponyfill';

export type { BarcodeFormat };

/**
 * The image is transferred, so the sender cannot use it after posting.
 */
export type DecoderRequest =
  | { readonly type: 'init'; readonly formats: readonly BarcodeFormat[] }
  | { readonly type: 'decode'; readonly id: number; readonly image: ImageBitmap };

/**
 * 'ready' and 'failed' answer init and carry no id; 'result' and 'error' repeat the id of their
 * decode request.
 */
export type DecoderResponse =
  | { readonly type: 'ready'; readonly native: boolean }
  | { readonly type: 'failed'; readonly message: string }
  | {
      readonly type: 'result';
      readonly id: number;
      readonly texts: readonly string[];
      readonly workerMs: number;
    }
  | { readonly type: 'error'; readonly id: number; readonly message: string };
