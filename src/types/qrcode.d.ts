// The part of qrcode the client uses. Its own types pull in Node's globals (Buffer, process),
// which the browser does not have; the client's configuration maps the package here instead.
export interface BitMatrix {
  size: number;
  get(row: number, col: number): boolean | number;
}
export interface QRCode {
  modules: BitMatrix;
  version: number;
}
export interface QRCodeOptions {
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' | 'low' | 'medium' | 'quartile' | 'high';
  version?: number;
}
export function create(text: string, options?: QRCodeOptions): QRCode;
declare const _default: { create: typeof create };
export default _default;
