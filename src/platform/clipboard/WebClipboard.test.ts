/*
 * Checks the browser clipboard with hand-made navigators: one records what is written, the other
 * has no clipboard and must lead to a rejection.
 */
import { WebClipboard } from './WebClipboard';

describe('WebClipboard', () => {
  it('writes through the Clipboard API', async () => {
    const written: string[] = [];
    await new WebClipboard({ clipboard: { writeText: async (text) => void written.push(text) } }).setText('日志');
    expect(written).toEqual(['日志']);
  });

  it('says why where the page has no clipboard', async () => {
    await expect(new WebClipboard({}).setText('日志')).rejects.toThrow('此浏览器不支持剪贴板（需要 https 页面）');
  });
});
