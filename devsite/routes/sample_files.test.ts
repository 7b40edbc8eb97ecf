/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';
import { SAMPLE_PDF, SAMPLE_PDF_PAGES } from './sample_files';

const devsite = devSiteForTests();

describe('the sample PDF files', () => {
  it.each([
    ['sample-quick.pdf', String(SAMPLE_PDF.length)],
    ['sample-quick-chunked.pdf', null],
  ])('serves %s whole, with Content-Length %p', async (name, length) => {
    const res = await fetch(`${devsite.origin}/files/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // null means the header is absent, as sendSample sets it only for files that announce their
    // length.
    expect(res.headers.get('content-length')).toBe(length);
    expect(Buffer.from(await res.arrayBuffer()).equals(SAMPLE_PDF)).toBe(true);
  });

  it.each([
    ['sample.pdf', String(SAMPLE_PDF.length)],
    ['SAMPLE-REPORT.PDF', null],
  ])('announces the linked file %s with Content-Length %p', async (name, length) => {
    // HEAD, because these two are the slow files: a GET would wait 100 ms between as many as 20
    // parts, while HEAD ends before the first part.
    const res = await fetch(`${devsite.origin}/files/${name}`, { method: 'HEAD' });
    expect([res.status, res.headers.get('content-length')]).toEqual([200, length]);
  });

  it.each(['rmb-flows-2024q2.pdf', 'RMB-FLOWS-TABLES.PDF'])('serves the sample as the report %s the articles link to', async (name) => {
    // The route checks only the ending, in either letter case, so any report name gets the same
    // bytes.
    const res = await fetch(`${devsite.origin}/app/v1/media/reports/${name}`);
    expect([res.status, res.headers.get('content-type'), res.headers.get('access-control-allow-origin')]).toEqual([200, 'application/pdf', '*']);
    expect(Buffer.from(await res.arrayBuffer()).equals(SAMPLE_PDF)).toBe(true);
  });

  it('answers a file it does not have with 404', async () => {
    // Refused by its ending, while the next one is refused because its name is not in the file
    // map.
    expect((await fetch(`${devsite.origin}/app/v1/media/reports/notes.txt`)).status).toBe(404);
    expect((await fetch(`${devsite.origin}/files/other.pdf`)).status).toBe(404);
  });

  it('is a PDF whose cross-reference table points at each of its objects', () => {
    // latin1 turns each byte into one character, so text positions equal the byte offsets the
    // table states.
    const text = SAMPLE_PDF.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.endsWith('%%EOF\n')).toBe(true);
    // Without a match this is NaN, which startsWith treats as 0, and the next check then fails on
    // the file header.
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.startsWith('xref\n', xrefAt)).toBe(true);
    // Matches entries in use only; the free entry of object 0 ends in "f".
    const entries = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    // Three shared objects and two for each page: 3 + 5 * 2 = 13.
    expect(entries.length).toBe(3 + SAMPLE_PDF_PAGES * 2);
    // Objects are numbered from 1, so entry 0 must point at "1 0 obj".
    for (const [index, offset] of entries.entries()) expect(text.startsWith(`${index + 1} 0 obj\n`, offset)).toBe(true);
    expect(text).toContain(`/Count ${SAMPLE_PDF_PAGES} >>`);
    // Each content stream is as long as its stated length.
    for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      // The first byte after the "stream" line, from where the stated length must end exactly at
      // the line break before "endstream".
      const start = match.index + match[0].length;
      expect(text.startsWith('\nendstream', start + Number(match[1]))).toBe(true);
    }
  });
});
