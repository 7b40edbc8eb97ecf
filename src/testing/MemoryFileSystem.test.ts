/*
 * Exercises the in-memory file system through its public methods, with a fresh fake clock and an
 * empty file system built before each test so that no content carries over. Paths come from `doc`,
 * which starts at the documents folder. The tests go from path handling through contents, writers,
 * metadata and directories to failures. The last two issue calls without waiting, to pin down the
 * order in which they land.
 */
import { FakeClock } from './FakeClock';
import { MemoryFileSystem } from './MemoryFileSystem';

describe('MemoryFileSystem', () => {
  let clock: FakeClock;
  let fs: MemoryFileSystem;
  // Folds the names onto the documents folder, so `doc('a', 'b')` is `/documents/a/b` and `doc()`
  // is the folder itself. It reads `fs` when called, so it works only once `beforeEach` has run:
  // inside a test or a function that a test calls.
  const doc = (...names: string[]) => names.reduce((dir, name) => fs.join(dir, name), fs.documentsDirectory);

  beforeEach(() => {
    clock = new FakeClock();
    fs = new MemoryFileSystem(clock);
  });

  it('joins and splits paths inside its two folders', () => {
    expect([fs.documentsDirectory, fs.temporaryDirectory]).toEqual(['/documents', '/temporary']);
    expect(fs.join('/documents/', '日志.txt')).toBe('/documents/日志.txt');
    expect(fs.basename(doc('logs', 'a.log'))).toBe('a.log');
    expect(fs.basename(doc('logs'))).toBe('logs');
  });

  it('writes, replaces, appends and reads UTF-8 text', async () => {
    const path = doc('note.txt');
    await fs.writeText(path, '第一行\n');
    await fs.writeText(path, '新的\n');
    await fs.appendText(path, 'more');
    // Append creates a missing file, as long as its folder exists.
    await fs.appendText(doc('fresh.txt'), 'created by append');
    expect(await fs.readText(path)).toBe('新的\nmore');
    expect(await fs.readText(doc('fresh.txt'))).toBe('created by append');
  });

  it('reads bytes written as bytes back as text', async () => {
    await fs.writeBytes(doc('b.bin'), new TextEncoder().encode('字节'));
    expect(await fs.readText(doc('b.bin'))).toBe('字节');
  });

  it('writes a file piece by piece through a writer, replacing the one there', async () => {
    const path = doc('piece.bin');
    await fs.writeText(path, 'old content');
    const writer = await fs.openWriter(path);
    await writer.write(new TextEncoder().encode('ab'));
    // Read before `close`: a piece is visible as soon as its write settles, and the old content
    // went when the writer was opened.
    expect(await fs.readText(path)).toBe('ab');
    await writer.write(new TextEncoder().encode('字'));
    await writer.close();
    expect(await fs.readBytes(path)).toEqual(new TextEncoder().encode('ab字'));
    await expect(writer.write(new Uint8Array([1]))).rejects.toThrow('Writer is closed');
  });

  it('leaves nothing at the path of a writer given up, and opens none without its folder', async () => {
    const writer = await fs.openWriter(doc('gone.bin'));
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.abort();
    expect(await fs.exists(doc('gone.bin'))).toBe(false);
    // Opening a writer does not create parent folders.
    await expect(fs.openWriter(doc('missing', 'x.bin'))).rejects.toThrow('No such directory');
  });

  it('keeps its own copy of written bytes', async () => {
    const bytes = new TextEncoder().encode('abc');
    await fs.writeBytes(doc('b.bin'), bytes);
    // 0x7a is `z`, so a store that shared the caller's array would now read back `zbc`.
    bytes[0] = 0x7a;
    expect(await fs.readText(doc('b.bin'))).toBe('abc');
  });

  it('gives size in bytes and the time of the last change, null for no file', async () => {
    await fs.writeText(doc('a.txt'), '中a');
    clock.advance(5_000);
    await fs.appendText(doc('a.txt'), 'b');
    await fs.createDirectory(doc('dir'));
    // `中` takes 3 bytes in UTF-8 and `a` and `b` one each, hence 5. The append stamps the file
    // anew, and the clock does not move after it, so the time is the advanced one.
    expect(await fs.stat(doc('a.txt'))).toEqual({ size: 5, modifiedAt: clock.now() });
    expect(await fs.stat(doc('missing.txt'))).toBeNull();
    expect(await fs.stat(doc('dir'))).toBeNull();
  });

  it('creates directories with their parents, keeps existing ones, and lists direct entries by name', async () => {
    await fs.createDirectory(doc('a', 'b', 'c'));
    await fs.createDirectory(doc('a', 'b'));
    await fs.writeText(doc('a', 'file.txt'), 'x');
    await fs.writeText(doc('a', 'b', 'deep.txt'), 'x');
    // Sorted because the order of `list` is not part of what is tested. `deep.txt` is absent: it
    // lies one level further down.
    expect((await fs.list(doc('a'))).sort()).toEqual(['b', 'file.txt']);
    expect(await fs.list(doc('a', 'b', 'c'))).toEqual([]);
    // A missing directory lists as empty instead of failing.
    expect(await fs.list(doc('missing'))).toEqual([]);
    expect(await fs.list(fs.temporaryDirectory)).toEqual([]);
  });

  // The rows hold names, not paths, because the table is built before `fs` exists; the test body
  // passes them to `doc`. The empty list stands for the documents folder.
  it.each<[string, string[], boolean]>([
    ['a file', ['a', 'file.txt'], true],
    ['a directory', ['a'], true],
    ['a root folder', [], true],
    ['nothing', ['a', 'none.txt'], false],
  ])('says whether %s exists', async (_label, names, expected) => {
    await fs.createDirectory(doc('a'));
    await fs.writeText(doc('a', 'file.txt'), 'x');
    expect(await fs.exists(doc(...names))).toBe(expected);
  });

  it('deletes files, and takes a missing file or a directory as nothing to do', async () => {
    await fs.createDirectory(doc('dir'));
    await fs.writeText(doc('dir', 'a.txt'), 'x');
    await fs.delete(doc('dir', 'a.txt'));
    // The second delete finds no file and must still resolve, as must the delete of a directory,
    // which stays in place.
    await fs.delete(doc('dir', 'a.txt'));
    await fs.delete(doc('dir'));
    expect([await fs.exists(doc('dir', 'a.txt')), await fs.exists(doc('dir'))]).toEqual([false, true]);
  });

  // Each call is wrapped in a function, since `fs` is still unset when the table is built. Bad
  // paths must come back as rejections too: a synchronous throw from `call()` would escape the
  // `rejects` matcher.
  it.each<[string, () => Promise<unknown>, string]>([
    ['reading a missing file', () => fs.readText(doc('none.txt')), 'No such file'],
    ['reading a directory', () => fs.readText(fs.documentsDirectory), 'No such file'],
    ['writing into a missing directory', () => fs.writeText(doc('none', 'a.txt'), 'x'), 'No such directory'],
    ['appending into a missing directory', () => fs.appendText(doc('none', 'a.txt'), 'x'), 'No such directory'],
    ['writing over a directory', () => fs.writeBytes(fs.temporaryDirectory, new Uint8Array()), 'Is a directory'],
    ['a path outside its folders', () => fs.writeText('/etc/passwd', 'x'), 'Not a path'],
    ['a path that climbs out', () => fs.readText('/documents/../etc'), 'Not a path'],
    ['a relative path', () => fs.exists('documents/a'), 'Not a path'],
  ])('fails %s', async (_label, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('fails to create a directory where a file is', async () => {
    // With a file at `/documents/a`, creating `/documents/a/b` has to stop at the parent, before
    // `b` is reached.
    await fs.writeText(doc('a'), 'x');
    await expect(fs.createDirectory(doc('a', 'b'))).rejects.toThrow('A file is in the way');
  });

  it('lands appends to one file in call order when callers do not wait', async () => {
    const path = doc('log.txt');
    const other = doc('other.txt');
    const lines = Array.from({ length: 50 }, (_, i) => `line ${i}\n`);
    const calls = [fs.writeText(path, 'start\n'), fs.writeText(other, '')];
    // Appends to the two files alternate without waiting. An append reads the old bytes, yields,
    // then stores the joined bytes, so overlapping appends to one path would lose lines. The
    // upper-cased copy shows whether text strayed between the files.
    for (const line of lines) {
      calls.push(fs.appendText(path, line), fs.appendText(other, line.toUpperCase()));
    }
    await Promise.all(calls);
    expect(await fs.readText(path)).toBe(`start\n${lines.join('')}`);
    expect(await fs.readText(other)).toBe(lines.join('').toUpperCase());
  });

  it('orders a replace after the appends issued before it', async () => {
    const path = doc('log.txt');
    // Left unawaited on purpose. Run in call order, the replace wipes out `ab`; if it overtook the
    // appends, the file would end as `freshab`.
    void fs.appendText(path, 'a');
    void fs.appendText(path, 'b');
    await fs.writeText(path, 'fresh');
    expect(await fs.readText(path)).toBe('fresh');
  });
});
