/*
 * Checks which schemes the browser launcher accepts and that a refused address never reaches the
 * window opener, which is replaced by a recorder.
 */
import { WebUrlLauncher } from './WebUrlLauncher';

describe('WebUrlLauncher', () => {
  it.each([
    ['https://www.brindlewax.com/post/1', true],
    [' mailto:help@brindlewax.com', true],
    ['tel:10086', true],
    ['javascript:alert(1)', false],
    ['brindlewax://post/1', false],
  ])('can open %s: %s', async (url, openable) => {
    const opened: unknown[][] = [];
    const launcher = new WebUrlLauncher((...args) => opened.push(args));
    expect(await launcher.canOpen(url)).toBe(openable);
    if (openable) {
      await launcher.open(url);
      // The mailto row starts with a space: it passes the scheme test only after trimming, and the
      // trimmed form is what gets opened.
      expect(opened).toEqual([[url.trim(), '_blank', 'noopener,noreferrer']]);
    } else {
      await expect(launcher.open(url)).rejects.toThrow('无法打开此链接');
      expect(opened).toEqual([]);
    }
  });

  it('has no app settings page', async () => {
    await expect(new WebUrlLauncher(() => undefined).openAppSettings()).rejects.toThrow('浏览器中没有应用设置页面');
  });
});
