/*
 * Checks the envelope parser, the generated channel script and the place where a script is put
 * into a document. The generated script is really run, and what it sends goes back through the
 * parser, so both sides of the envelope format are held together.
 */
import { channelDefinitions, parseChannelEnvelope, withLeadingScript } from './channel_scripts';

describe('channel envelopes', () => {
  it.each([
    ['{"ch":"hostBridge","m":"handleLink:/a"}', { ch: 'hostBridge', m: 'handleLink:/a' }],
    [{ ch: 'A', m: '' }, { ch: 'A', m: '' }],
    ['handleLink:/a', null],
    ['{"ch":"A"}', null],
    ['{"ch":1,"m":"x"}', null],
    ['null', null],
    [undefined, null],
  ])('%p gives %p', (raw, envelope) => {
    expect(parseChannelEnvelope(raw)).toEqual(envelope);
  });

  it('defines each channel, which posts its envelope through the sender', () => {
    const sent: string[] = [];
    const window: Record<string, { postMessage(m: unknown): void }> = {};
    const script = channelDefinitions(['First', 'Second'], 'function(t){sent(t);}');
    // The script's free names window and sent become parameters here, so channels land on a plain
    // object and envelopes in the array.
    new Function('window', 'sent', script)(window, (t: string) => sent.push(t));
    window.First.postMessage('one');
    window.Second.postMessage(2);
    expect(sent.map((raw) => parseChannelEnvelope(raw))).toEqual([
      { ch: 'First', m: 'one' },
      { ch: 'Second', m: '2' },
    ]);
    expect(channelDefinitions([], 'x')).toBe('');
  });

  it("stamps every envelope with the document's token", () => {
    const sent: string[] = [];
    const window: Record<string, { postMessage(m: unknown): void }> = {};
    // The token ends in a double quote, which would break the generated script if it were not
    // written as a JSON string.
    new Function('window', 'sent', channelDefinitions(['A'], 'function(t){sent(t);}', 'c0ffee"'))(window, (t: string) => sent.push(t));
    window.A.postMessage('x');
    expect(parseChannelEnvelope(sent[0])).toEqual({ ch: 'A', m: 'x', t: 'c0ffee"' });
    // A token that is not a string is left out, while the envelope itself still parses.
    expect(parseChannelEnvelope('{"ch":"A","m":"x","t":7}')).toEqual({ ch: 'A', m: 'x' });
  });
});

describe('withLeadingScript', () => {
  it.each([
    ['<!DOCTYPE html><html><head><title>t</title></head><body></body></html>', '<!DOCTYPE html><html><head><script>S</script><title>t</title>'],
    ['<html><HEAD lang="zh">x', '<html><HEAD lang="zh"><script>S</script>x'],
    ['<!doctype html><p>x</p>', '<!doctype html><script>S</script><p>x</p>'],
    ['<p>x</p>', '<script>S</script><p>x</p>'],
  ])('puts the script first in %s', (html, start) => {
    expect(withLeadingScript(html, 'S').startsWith(start)).toBe(true);
  });

  it('keeps a closing script tag inside the script from ending it, and puts extra head content before it', () => {
    // The HTML parser ends a script at the first closing tag, even inside a string literal; the
    // added backslash hides the tag and leaves the string's value unchanged.
    expect(withLeadingScript('<p>', 'a="</script>"', '<base href="x">')).toBe('<base href="x"><script>a="<\\/script>"</script><p>');
  });
});
