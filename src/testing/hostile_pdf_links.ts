/** Links that end in ".pdf" under a scheme that is no web address: none may reach the PDF viewer or the launcher. */
export const HOSTILE_PDF_LINKS: readonly string[] = [
  'javascript:alert(document.cookie)//x.pdf',
  'file:///sdcard/x.pdf',
  'intent://x#Intent;scheme=http;package=evil;end;.pdf',
  'tel:10086.pdf',
  'data:application/pdf;base64,JVBERi0=#.pdf',
];
