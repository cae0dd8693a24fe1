/*
 * Drives saveExportFile down each route a file can take: desktop host, browser save picker,
 * Android Downloads, share sheet and plain download. A test puts in place the globals its route
 * looks for, calls the function, then checks the result object and often that another route stayed
 * untouched. The shared beforeEach replaces object URLs and anchor clicks, so a download shows up
 * as an entry in `clicks`. Routes are chosen from global state at call time, so the shared
 * afterEach must clear the platform fakes or one test would steer the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform } from '../data/platform/platform';
import { saveExportFile } from './file-export';

/**
 * Only the name matters to the exporter: isAbortError compares it with 'AbortError' and ignores
 * the message.
 */
function abortError(): DOMException {
  return new DOMException('The user aborted a request.', 'AbortError');
}

/**
 * Installs the picker on globalThis, where saveExportFile looks it up on each call. `fail` rejects
 * before any writable exists, while `writeFails` lets the choice succeed and breaks the later
 * write, so both catch blocks of saveThroughPicker can be reached separately.
 */
function fakePicker(options: { fail?: unknown; writeFails?: boolean } = {}) {
  const written: Blob[] = [];
  const writable = {
    write: vi.fn(async (data: Blob) => {
      if (options.writeFails) throw new Error('Disk full');
      written.push(data);
    }),
    close: vi.fn(async () => {}),
    abort: vi.fn(async () => {}),
  };
  const picker = vi.fn(async (_options: unknown) => {
    if (options.fail) throw options.fail;
    return { createWritable: async () => writable };
  });
  (globalThis as Record<string, unknown>).showSaveFilePicker = picker;
  return { picker, writable, written };
}

let clicks: { href: string; download: string }[];

beforeEach(() => {
  clicks = [];
  // Assigned rather than spied on, so vi.restoreAllMocks does not bring earlier values back; the
  // next beforeEach assigns fresh ones. The fixed URL lets a test compare the link exactly.
  URL.createObjectURL = vi.fn(() => 'blob:export');
  URL.revokeObjectURL = vi.fn();
  // Needs a `function`, not an arrow: `this` is the anchor being clicked, and its href and
  // download name are what gets recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  // The desktop host is asked before anything else, so one left here would take the exports of the
  // browser and Android tests.
  delete window.ZorvaDesktop;
  delete (globalThis as Record<string, unknown>).showSaveFilePicker;
  configurePlatform({ androidShell: null });
  // Deletion works because installShare defines both properties as configurable; when a test never
  // installed them, this does nothing.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
  vi.restoreAllMocks();
});

describe('saveExportFile on the desktop', () => {
  it('hands the base64 bytes, name and content type to the host and reports its path', async () => {
    const saveFile = vi.fn(async () => ({ success: true as const, filePath: '/home/u/notes.json' }));
    window.ZorvaDesktop = { saveFile };
    const result = await saveExportFile(new Blob(['{"a":1}'], { type: 'application/json' }), 'notes.json');
    // The text is plain ASCII, so btoa gives the same base64 as the blob's bytes. The host
    // receives bare base64, without a data URL prefix.
    expect(saveFile).toHaveBeenCalledWith('notes.json', btoa('{"a":1}'), 'application/json');
    expect(result).toEqual({ success: true, filePath: '/home/u/notes.json', destination: 'desktop-picker' });
  });

  it('reports a dismissed dialog as cancelled, not as a failure', async () => {
    window.ZorvaDesktop = { saveFile: async () => ({ canceled: true as const }) };
    await expect(saveExportFile(new Blob(['x']), 'a.txt')).resolves.toEqual({
      success: false,
      canceled: true,
      destination: 'desktop-picker',
    });
  });

  // A non-empty error text is thrown as it stands. The empty text is falsy and null is read as an
  // empty record, so both end in the general message.
  it.each([
    [{ success: false, error: 'EACCES: permission denied' }, 'EACCES: permission denied'],
    [{ success: false, error: '' }, 'The file could not be saved.'],
    [null, 'The file could not be saved.'],
  ])('turns the host answer %j into an error and tries no other path', async (answer, message) => {
    // A working picker is installed on purpose: without it, the check that no other path was tried
    // could not fail here.
    const { picker } = fakePicker();
    window.ZorvaDesktop = { saveFile: async () => answer as never };
    await expect(saveExportFile(new Blob(['x']), 'a.txt')).rejects.toThrow(message);
    expect(picker).not.toHaveBeenCalled();
    expect(clicks).toEqual([]);
  });
});

describe('saveExportFile in a browser', () => {
  it('writes the whole file through the save picker with the extension of the name', async () => {
    const { picker, writable, written } = fakePicker();
    const file = new Blob(['# Notes'], { type: 'text/markdown' });
    const result = await saveExportFile(file, 'notes.md', 'Markdown notes');
    // In 'notes.md' the last dot is at index 5, so the extension is 'md' and the picker gets it
    // with the dot put back.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'notes.md',
      types: [{ description: 'Markdown notes', accept: { 'text/markdown': ['.md'] } }],
    });
    expect(written).toEqual([file]);
    // A picker's writable commits its data to the chosen file on close, so a write without it
    // would leave nothing saved.
    expect(writable.close).toHaveBeenCalled();
    expect(result).toEqual({ success: true, destination: 'browser-picker' });
  });

  it('offers octet-stream and .dat for a file without content type or extension', async () => {
    const { picker } = fakePicker();
    await saveExportFile(new Blob(['x']), 'backup');
    // 'backup' has no dot, so the extension is empty and becomes 'dat'; a blob made without a type
    // reports '' and gets the octet-stream default.
    expect(picker.mock.calls[0]?.[0]).toEqual({
      suggestedName: 'backup',
      types: [{ description: 'Zorva export', accept: { 'application/octet-stream': ['.dat'] } }],
    });
  });

  it('reports a dismissed picker as cancelled', async () => {
    fakePicker({ fail: abortError() });
    await expect(saveExportFile(new Blob(['x']), 'a.txt')).resolves.toEqual({
      success: false,
      canceled: true,
      destination: 'browser-picker',
    });
    expect(clicks).toEqual([]);
  });

  it('passes other picker failures on without downloading instead', async () => {
    // The name is 'TypeError', not 'AbortError', so the error is rethrown instead of being
    // reported as a cancellation.
    fakePicker({ fail: new TypeError('Invalid extension') });
    await expect(saveExportFile(new Blob(['x']), 'a.txt')).rejects.toThrow('Invalid extension');
    expect(clicks).toEqual([]);
  });

  it('abandons the chosen file when writing fails', async () => {
    const { writable } = fakePicker({ writeFails: true });
    // The caller sees the write's own error; abort runs first, and a failure of abort itself would
    // be swallowed.
    await expect(saveExportFile(new Blob(['x']), 'a.txt')).rejects.toThrow('Disk full');
    expect(writable.abort).toHaveBeenCalled();
    expect(writable.close).not.toHaveBeenCalled();
  });

  it('downloads at once when the page has no save picker', async () => {
    const result = await saveExportFile(new Blob(['x']), 'report.pdf');
    expect(result).toEqual({ success: true, destination: 'download' });
    expect(clicks).toEqual([{ href: 'blob:export', download: 'report.pdf' }]);
  });
});

describe('saveExportFile on Android', () => {
  // Runs after the shared beforeEach. This shell offers no plugin, so tests that keep it go on to
  // the share sheet or the download.
  beforeEach(() => {
    configurePlatform({ androidShell: { isNativeAndroid: () => true } });
  });

  // Both functions are needed: shareAsFile gives up with null unless `share` exists and `canShare`
  // accepts the file. `accepts: false` therefore leads to the download, while `fail` rejects the
  // share call itself.
  function installShare(options: { fail?: unknown; accepts?: boolean } = {}) {
    const share = vi.fn(async (_data: ShareData) => {
      if (options.fail) throw options.fail;
    });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => options.accepts ?? true, configurable: true });
    return share;
  }

  it('saves to public Downloads, passing an empty content type as PDF, and skips the page picker', async () => {
    const { picker } = fakePicker();
    const saveToPublicDownloads = vi.fn(async () => ({ success: true }));
    configurePlatform({ androidShell: { isNativeAndroid: () => true, plugin: () => ({ saveToPublicDownloads }) } });
    const result = await saveExportFile(new Blob(['%PDF-']), 'Note.pdf');
    expect(saveToPublicDownloads).toHaveBeenCalledWith({
      filename: 'Note.pdf',
      base64: btoa('%PDF-'),
      mimeType: 'application/pdf',
      openAfterSave: true,
    });
    // The plugin named no path, so one is built from the file name. The destination reads
    // 'native-share' for the Downloads folder as well as for the share sheet.
    expect(result).toEqual({ success: true, filePath: 'Downloads/Note.pdf', destination: 'native-share' });
    expect(picker).not.toHaveBeenCalled();
  });

  it('keeps the path the plugin names', async () => {
    configurePlatform({
      androidShell: {
        isNativeAndroid: () => true,
        plugin: () => ({
          saveToPublicDownloads: async () => ({ success: true, filePath: '/storage/Download/Note.pdf' }),
        }),
      },
    });
    const result = await saveExportFile(new Blob(['x'], { type: 'application/pdf' }), 'Note.pdf');
    expect(result.filePath).toBe('/storage/Download/Note.pdf');
  });

  it('falls back to the share sheet with a warning when the plugin fails', async () => {
    // Keeps the expected warning out of the test output while still recording it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    configurePlatform({
      androidShell: {
        isNativeAndroid: () => true,
        plugin: () => ({
          saveToPublicDownloads: async () => {
            throw new Error('plugin crashed');
          },
        }),
      },
    });
    const share = installShare();
    const result = await saveExportFile(new Blob(['x']), 'Note.pdf');
    expect(warn).toHaveBeenCalledWith(
      '[FileExport] Native Android Downloads save failed, falling back:',
      expect.any(Error),
    );
    const shared = share.mock.calls[0]?.[0];
    expect(shared?.title).toBe('Note.pdf');
    expect(shared?.text).toBe('Save your Zorva export in Files, Drive, or another secure location.');
    expect(shared?.files?.[0]?.name).toBe('Note.pdf');
    // The same untyped blob becomes octet-stream here but PDF on the way to the plugin; the two
    // routes have different defaults.
    expect(shared?.files?.[0]?.type).toBe('application/octet-stream');
    expect(result).toEqual({ success: true, destination: 'native-share' });
  });

  it('goes on to the share sheet when the plugin answers without success', async () => {
    configurePlatform({
      androidShell: {
        isNativeAndroid: () => true,
        plugin: () => ({ saveToPublicDownloads: async () => ({ success: false }) }),
      },
    });
    // The abort doubles as proof that the share sheet was reached, since the plugin route has no
    // cancelled result.
    installShare({ fail: abortError() });
    await expect(saveExportFile(new Blob(['x']), 'Note.pdf')).resolves.toEqual({
      success: false,
      canceled: true,
      destination: 'native-share',
    });
  });

  it('passes share failures on', async () => {
    installShare({ fail: new Error('Share failed') });
    await expect(saveExportFile(new Blob(['x']), 'Note.pdf')).rejects.toThrow('Share failed');
  });

  it('downloads when neither the plugin nor a file-accepting share sheet is there', async () => {
    installShare({ accepts: false });
    await expect(saveExportFile(new Blob(['x']), 'Note.pdf')).resolves.toEqual({
      success: true,
      destination: 'download',
    });
    expect(clicks).toHaveLength(1);
  });
});
