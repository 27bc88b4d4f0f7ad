// A known QR code for the start-up check of the browser's own detector: it must read this before it is
// trusted with the camera. The modules were made once with the qrcode package (error level M) from the
// text below; the test beside this file checks them against it and reads the picture back.

export const selfTestText = 'velmora:self-test';

const rows = [
  '1111111011101010001111111',
  '1000001000110000001000001',
  '1011101001001101001011101',
  '1011101011111011001011101',
  '1011101011001111101011101',
  '1000001010110110101000001',
  '1111111010101010101111111',
  '0000000010000010100000000',
  '1000101110000110111111001',
  '0011100011100001100011100',
  '0001111011111111000111100',
  '0111110000100101000000100',
  '0101101100111100011000111',
  '1011000000100111100011100',
  '0011001110100001101010100',
  '0010110111101011010010111',
  '1110001010110110111110111',
  '0000000011001001100011110',
  '1111111010111110101010000',
  '1000001001010100100010100',
  '1011101010001100111111101',
  '1011101000100111011000011',
  '1011101000100000011001010',
  '1000001000001011000100110',
  '1111111011010110000110111',
];

export const selfTestModules: readonly string[] = rows;

/** The code drawn black on white, `cell` pixels a module, with a quiet zone of four modules: RGBA pixels. */
export function selfTestPicture(cell = 6): {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
} {
  const quiet = 4;
  const side = (rows.length + 2 * quiet) * cell;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  rows.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (row[c] !== '1') continue;
      for (let y = (r + quiet) * cell; y < (r + quiet + 1) * cell; y++) {
        for (let x = (c + quiet) * cell; x < (c + quiet + 1) * cell; x++) {
          const i = (y * side + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  });
  return { data, width: side, height: side };
}
