// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboard } from './clipboard';
import { AGENTS } from '../testing/userAgents';

/** What each way of copying did; the older way copies what is selected in its text area. */
let api: { writeText?: (text: string) => Promise<void>; write?: (items: ClipboardItem[]) => Promise<void> } | undefined;
let copied: string[];
let commandWorks: boolean;
let selectedAtCopy: { text: string; readOnly: boolean; offScreen: boolean } | null;

/**
 * Stands in for the browser's class and keeps the promises it was given readable, so a test can
 * await the blob just as a browser's write would.
 */
class FakeClipboardItem {
  constructor(readonly items: Record<string, Promise<Blob>>) {}
}

beforeEach(() => {
  copied = [];
  commandWorks = true;
  selectedAtCopy = null;
  api = { writeText: async (text) => void copied.push('api:' + text) };
  // The getter reads the variable on each access, so a test changes or removes the API by
  // assigning to it, without a new spy.
  vi.spyOn(navigator, 'clipboard', 'get').mockImplementation(() => api as Clipboard);
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(AGENTS.androidChrome);
  // happy-dom has no copy command: this one copies what the text area has selected.
  document.execCommand = (command: string) => {
    const area = document.activeElement;
    if (command !== 'copy' || !(area instanceof HTMLTextAreaElement)) return false;
    // Recorded even when the command is set to fail. A left of -9999px parses to -9999, which is
    // below -1000 and counts as off screen.
    selectedAtCopy = { text: area.value.slice(area.selectionStart, area.selectionEnd), readOnly: area.readOnly, offScreen: parseInt(area.style.left, 10) < -1000 };
    if (commandWorks) copied.push('command:' + selectedAtCopy.text);
    return commandWorks;
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A function, so that the rejected promise comes into being only when a copy is tried; one made up
 * front could be reported as unhandled.
 */
const refused = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));

describe('copying text', () => {
  it.each<[string, () => void, string[]]>([
    ['the Clipboard API', () => undefined, ['api:￥CODE￥']],
    ['the older way where the API refuses', () => (api!.writeText = refused), ['command:￥CODE￥']],
    ['the older way where there is no API (no secure context)', () => (api = undefined), ['command:￥CODE￥']],
  ])('goes through %s', async (_name, arrange, expected) => {
    arrange();
    await setClipboard('￥CODE￥');
    expect(copied).toEqual(expected);
    // Only the selection copy goes through a text area, so this check is limited to the rows that
    // expect it.
    if (expected[0].startsWith('command:')) expect(selectedAtCopy).toEqual({ text: '￥CODE￥', readOnly: true, offScreen: true });
    // The text area is gone again.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('rejects when both ways fail, and gives the focus back', async () => {
    api!.writeText = refused;
    commandWorks = false;
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    // The error is the one the API refused with: it is thrown again once the selection copy has
    // returned false.
    await expect(setClipboard('￥CODE￥')).rejects.toThrow('Write permission denied.');
    expect(copied).toEqual([]);
    // The text area took the focus in order to be selected, and its clean-up returns it to the
    // button even though the copy failed.
    expect(document.activeElement).toBe(button);
  });

  it('a text on its way is copied when it comes, and a text that never comes is that failure', async () => {
    let arrive: (code: string) => void = () => undefined;
    const copying = setClipboard(new Promise<string>((resolve) => (arrive = resolve)));
    // Lets pending microtasks run, so the empty list below shows that the copy waits for the text
    // and not merely for its turn.
    await Promise.resolve();
    expect(copied).toEqual([]);
    arrive('￥LATE￥');
    await copying;
    expect(copied).toEqual(['api:￥LATE￥']);
    await expect(setClipboard(Promise.reject(new Error('no code')))).rejects.toThrow('no code');
  });

  describe('on Safari', () => {
    beforeEach(() => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(AGENTS.iphoneSafari);
      // The item path is taken only when three things hold: a WebKit agent, a defined
      // ClipboardItem and an API with write. The first two are set here, and each test adds its
      // own write.
      vi.stubGlobal('ClipboardItem', FakeClipboardItem);
    });

    it('writes an item whose text is a promise within the call, and the text when it comes', async () => {
      const written: FakeClipboardItem[] = [];
      api!.write = async (items) => {
        // Recorded before the first await, so the item can be seen as soon as write has been
        // called.
        written.push(...(items as unknown as FakeClipboardItem[]));
        copied.push('item:' + (await (await written[0].items['text/plain']).text()));
      };
      let arrive: (code: string) => void = () => undefined;
      const copying = setClipboard(new Promise<string>((resolve) => (arrive = resolve)));
      // No await stands between the call and this check: the write has to begin synchronously,
      // while the text is still pending, or Safari would no longer count it as part of the tap.
      expect(written).toHaveLength(1);
      arrive('￥LATE￥');
      await copying;
      expect(copied).toEqual(['item:￥LATE￥']);
    });

    it('a refused write falls back to the older way', async () => {
      api!.write = refused;
      await setClipboard(Promise.resolve('￥LATE￥'));
      expect(copied).toEqual(['command:￥LATE￥']);
    });

    it('a text that never comes is reported as that, not as a refusal', async () => {
      // Waits for the blob as a browser does, so the write fails because the text failed. The
      // fallback then awaits the text again and rejects with its error before any selection copy
      // is tried, which leaves the copied list empty.
      api!.write = async (items) => {
        await (items[0] as unknown as FakeClipboardItem).items['text/plain'];
      };
      await expect(setClipboard(Promise.reject(new Error('no code')))).rejects.toThrow('no code');
      expect(copied).toEqual([]);
    });
  });
});
