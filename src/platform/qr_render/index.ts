import genMatrix from 'react-native-qrcode-svg/src/genMatrix';

export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/**
 * The modules of the QR symbol for `text` (row by row, true for dark), its version chosen from
 * the length. Throws when the text does not fit any version.
 */
export function qrMatrix(text: string, level: QrErrorLevel): boolean[][] {
  return genMatrix(text, level).map((row) => row.map((m) => m === 1 || m === true));
}
