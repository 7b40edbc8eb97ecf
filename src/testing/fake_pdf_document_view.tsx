// The PDF renderer of component tests, put in place of the real one by jest.setup.js: tests raise
// its events through FakePdfDocument.latest.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PdfDocumentViewProps } from '../platform/pdf/PdfDocumentViewProps';
import { FakePdfDocument } from './FakePdfDocument';

export function PdfDocumentView(props: PdfDocumentViewProps) {
  const shown = useRef<FakePdfDocument | null>(null);
  useEffect(() => {
    if (shown.current === null) shown.current = FakePdfDocument.show(props);
    else shown.current.props = props;
  });
  return <View style={props.style} testID={props.testID ?? 'fake-pdf-document'} />;
}
