import type { PdfDocumentViewProps } from '../platform/pdf/PdfDocumentViewProps';

/** The PDF renderer a component test shows: what it was given, and a way to raise its events. */
export class FakePdfDocument {
  private static _shown: FakePdfDocument[] = [];

  static get latest(): FakePdfDocument | undefined {
    return FakePdfDocument._shown.at(-1);
  }

  static show(props: PdfDocumentViewProps): FakePdfDocument {
    const shown = new FakePdfDocument(props);
    FakePdfDocument._shown.push(shown);
    return shown;
  }

  static reset(): void {
    FakePdfDocument._shown = [];
  }

  private constructor(public props: PdfDocumentViewProps) {}
}
