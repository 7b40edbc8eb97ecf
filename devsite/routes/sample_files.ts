import type { IncomingMessage, ServerResponse } from 'node:http';
import { samplePdf } from '../fixtures/sample_pdf';
import type { RequestTarget } from '../request_path';
import type { Router } from '../router';

export const SAMPLE_PDF_PAGES = 5;
export const SAMPLE_PDF: Buffer = samplePdf(SAMPLE_PDF_PAGES);

interface SampleFile {
  /** Whether the reply states its Content-Length. */
  readonly announceLength: boolean;
  /** Sent in small parts with a pause between them, so a client's progress shows. */
  readonly slow: boolean;
}

// The site pages link the first two; tests use the quick one.
const SAMPLE_FILES: ReadonlyMap<string, SampleFile> = new Map([
  ['sample.pdf', { announceLength: true, slow: true }],
  ['SAMPLE-REPORT.PDF', { announceLength: false, slow: true }],
  ['sample-quick.pdf', { announceLength: true, slow: false }],
  ['sample-quick-chunked.pdf', { announceLength: false, slow: false }],
]);

const FILES_SEGMENT = 'files';
const SLOW_PARTS = 20;
const SLOW_PAUSE_MS = 100;
const QUICK_PART_BYTES = 1024;

/** A document under "/files/" that the site links to. */
export function isSampleFileRequest(target: RequestTarget): boolean {
  return target.segments.length === 2 && target.segments[0] === FILES_SEGMENT;
}

export async function serveSampleFile(req: IncomingMessage, res: ServerResponse, target: RequestTarget): Promise<void> {
  const file = SAMPLE_FILES.get(target.segments[1]);
  if (file === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('not found\n');
    return;
  }
  await sendSample(req, res, file);
}

const REPORTS_PATH = '/app/v1/media/reports/:file';

/** The research reports the sample articles link to: every one is the sample document. */
export function registerSampleReportRoutes(router: Router): void {
  router.get(REPORTS_PATH, async (req, res) => {
    if (!/\.pdf$/i.test(req.params.file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    await sendSample(req.raw, res, { announceLength: true, slow: false });
  });
}

async function sendSample(req: IncomingMessage, res: ServerResponse, file: SampleFile): Promise<void> {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/pdf');
  res.setHeader('Cache-Control', 'no-store');
  if (file.announceLength) res.setHeader('Content-Length', SAMPLE_PDF.length);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const partBytes = file.slow ? Math.ceil(SAMPLE_PDF.length / SLOW_PARTS) : QUICK_PART_BYTES;
  for (let offset = 0; offset < SAMPLE_PDF.length && !res.destroyed; offset += partBytes) {
    if (offset > 0 && file.slow) await new Promise((resolve) => setTimeout(resolve, SLOW_PAUSE_MS));
    const part = SAMPLE_PDF.subarray(offset, offset + partBytes);
    await new Promise<void>((resolve) => res.write(part, () => resolve()));
  }
  res.end();
}
