// The little of fontkit (PDFKit's font engine) that the PDF writer asks: which signs a face can draw.
declare module 'fontkit' {
  export interface Font {
    hasGlyphForCodePoint(codePoint: number): boolean;
  }
  export function create(data: Buffer): Font;
}
