/*
 * Drives WebSharing with a stub reader and a stub navigator, so no browser sheet is needed. Both
 * tests stay on the Web Share path, because canShare accepts the file; the download path is not
 * exercised.
 */
import { WebSharing } from './WebSharing';

describe('WebSharing', () => {
  it('hands the file and its text to the Web Share sheet where files can be shared', async () => {
    const shared: { files?: File[]; text?: string }[] = [];
    const sharing = new WebSharing(async (path) => `内容 of ${path}`, {
      canShare: (data) => (data.files ?? []).length === 1,
      // void turns the number that push returns into undefined, as share's Promise<void> type
      // wants.
      share: async (data) => void shared.push(data),
    });
    await sharing.shareFile('/documents/share/brindlewax_logs_1.txt', { text: '澜川研讯台应用日志文件 - 1' });
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    // The name is the path after its last slash, and the type is the default used when no mimeType
    // is given.
    expect([file.name, file.type, await file.text(), shared[0].text]).toEqual([
      'brindlewax_logs_1.txt',
      'text/plain',
      '内容 of /documents/share/brindlewax_logs_1.txt',
      '澜川研讯台应用日志文件 - 1',
    ]);
  });

  it.each([
    ['a closed sheet ends quietly, as on Android', 'AbortError', undefined],
    ['any other refusal is passed on', 'DataError', 'share refused'],
  ])('%s', async (_what, name, rejected) => {
    const sharing = new WebSharing(async () => 'x', {
      canShare: () => true,
      share: async () => {
        // shareFile tells a closed sheet from a failure by the error's name alone, so both cases
        // carry the same message.
        throw Object.assign(new Error('share refused'), { name });
      },
    });
    const shared = sharing.shareFile('/documents/a.txt', { text: 't' });
    if (rejected === undefined) await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toThrow(rejected);
  });
});
