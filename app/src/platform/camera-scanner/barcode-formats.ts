// The barcode formats the scanner can be asked for (the names of the browser's BarcodeDetector), and their
// names in the zxing reader.
const zxingNames = {
  aztec: 'Aztec',
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  codabar: 'Codabar',
  databar: 'DataBar',
  databar_expanded: 'DataBarExp',
  databar_limited: 'DataBarLtd',
  data_matrix: 'DataMatrix',
  dx_film_edge: 'DXFilmEdge',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  itf: 'ITF',
  maxi_code: 'MaxiCode',
  micro_qr_code: 'MicroQRCode',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  rm_qr_code: 'RMQRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
} as const;

export type BarcodeFormat = keyof typeof zxingNames;

/** The zxing reader's list of formats to look for, e.g. "QRCode,Code128". */
export function zxingFormats(formats: readonly BarcodeFormat[]): string {
  return formats.map((f) => zxingNames[f]).join(',');
}

const byZxingName = new Map<string, BarcodeFormat>(
  Object.entries(zxingNames).map(([format, name]) => [name, format as BarcodeFormat]),
);

/** The format of a zxing result; null for a name outside the list (a variant of a wanted format). */
export function formatOfZxing(name: string): BarcodeFormat | null {
  return byZxingName.get(name) ?? null;
}

const linear = new Set<BarcodeFormat>([
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'databar',
  'databar_expanded',
  'databar_limited',
  'dx_film_edge',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
]);

/** Whether a format is a row of bars (read along lines), as opposed to a matrix code found at any angle. */
export function isLinear(format: BarcodeFormat): boolean {
  return linear.has(format);
}
