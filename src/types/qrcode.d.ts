// The part of qrcode the app draws with. The package's own types pull in Node's, which the app
// project leaves out, so the app project maps 'qrcode' here.
declare module 'qrcode' {
  export interface QRCodeRenderersOptions {
    width?: number
    margin?: number
    errorCorrectionLevel?: 'low' | 'medium' | 'quartile' | 'high' | 'L' | 'M' | 'Q' | 'H'
    color?: { dark?: string; light?: string }
  }
  export function toCanvas(
    canvas: HTMLCanvasElement,
    text: string,
    options?: QRCodeRenderersOptions,
  ): Promise<void>
  const QRCode: { toCanvas: typeof toCanvas }
  export default QRCode
}
