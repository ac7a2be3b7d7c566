declare module 'react-native-qrcode-svg/src/genMatrix' {
  /** Rows of modules, 1 for dark. */
  export default function genMatrix(value: string, level: string): (number | boolean)[][];
}
