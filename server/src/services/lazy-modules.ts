// Heavy modules that only some requests need load at their first use, not at start-up: the service
// listens sooner and sits in less memory. Each loads once; later calls get the same module.
import type PDFKit from 'pdfkit';
import type SharpModule from 'sharp';

let pdfkit: Promise<typeof PDFKit> | null = null;
let sharp: Promise<typeof SharpModule> | null = null;

export function loadPdfKit(): Promise<typeof PDFKit> {
  pdfkit ??= import('pdfkit').then((m) => m.default);
  return pdfkit;
}

export function loadSharp(): Promise<typeof SharpModule> {
  sharp ??= import('sharp').then((m) => m.default);
  return sharp;
}
