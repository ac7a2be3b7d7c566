// The QR encoder that react-native-qrcode-svg brings; tests use it to draw fixture codes.
declare module 'qrcode' {
  export interface QRCodeModules {
    size: number;
    get(row: number, col: number): number;
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: QRCodeModules };
}
