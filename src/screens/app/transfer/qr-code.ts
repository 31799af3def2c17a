import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';
import { UiService } from '../../../core/ui.service';

/** Pixels of one module at the least; small codes are drawn larger, up to the canvas's width. */
const LEAST_MODULE_PX = 3;
const WIDEST_PX = 288;
/** The quiet zone scanners need around the code, in modules. */
const BORDER = 4;

/** Draws the QR code of its text on its canvas, again whenever the text changes. */
@Directive({ selector: 'canvas[appQrCode]' })
export class QrCode implements OnChanges {
  readonly appQrCode = input.required<string>();
  private readonly canvas: HTMLCanvasElement = inject(ElementRef).nativeElement;
  private readonly ui = inject(UiService);

  ngOnChanges(): void {
    drawQrCode(this.canvas, this.appQrCode()).catch((error: unknown) =>
      this.ui.log('QR code', error),
    );
  }
}

/**
 * Draws the QR code of a text on a canvas, dark on light whatever the theme, as cameras read it.
 * The encoder is fetched only here, the first time a code is drawn, so no other screen carries it.
 */
async function drawQrCode(canvas: HTMLCanvasElement, text: string): Promise<void> {
  const { encodeQR } = await import('qr');
  const modules = encodeQR(text, 'raw', { ecc: 'low', border: BORDER });
  const size = modules.length;
  const scale = Math.max(LEAST_MODULE_PX, Math.floor(WIDEST_PX / size));
  canvas.width = canvas.height = size * scale;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) context.fillRect(x * scale, y * scale, scale, scale);
    }),
  );
}
