/*
 * Feeds activateByKey plain objects in place of DOM events and elements, then counts the calls to
 * click and preventDefault. The table pairs each key and element with whether a click is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { activateByKey } from './keyActivation';

function target(localName: string, role: string | null) {
  // Stands in for Element.matches by searching the selector's text, so it depends on roles being
  // written there as [role="button"], with double quotes.
  return { localName, click: vi.fn(), matches: (selector: string) => role !== null && selector.includes(`[role="${role}"]`) };
}

function press(key: string, el: ReturnType<typeof target>, extra: { defaultPrevented?: boolean; repeat?: boolean } = {}) {
  // `extra` is spread after the default, so a case can set defaultPrevented to true.
  const event = { key, target: el as unknown as EventTarget, defaultPrevented: false, ...extra, preventDefault: vi.fn() };
  activateByKey(event);
  return event;
}

describe('key activation', () => {
  it.each([
    ['Enter on a role=button div', 'Enter', 'div', 'button', {}, true],
    ['Space on a role=link div', ' ', 'div', 'link', {}, true],
    ['Space on a role=tab div', ' ', 'div', 'tab', {}, true],
    ['Enter on a role=button image', 'Enter', 'img', 'button', {}, true],
    ['another key', 'a', 'div', 'button', {}, false],
    ['Tab', 'Tab', 'div', 'button', {}, false],
    ['a div without a role', 'Enter', 'div', null, {}, false],
    ['a native button (it clicks itself)', 'Enter', 'button', 'button', {}, false],
    ['a native link (it follows itself)', 'Enter', 'a', 'link', {}, false],
    ['a key its own handler took', 'Enter', 'div', 'button', { defaultPrevented: true }, false],
    ['a held key repeating', 'Enter', 'div', 'button', { repeat: true }, false],
  ] as const)('%s', (_name, key, localName, role, extra, clicks) => {
    const el = target(localName, role);
    const event = press(key, el, extra);
    expect(el.click).toHaveBeenCalledTimes(clicks ? 1 : 0);
    // The two go together: a key that clicks loses its default action, and an ignored key keeps
    // it.
    expect(event.preventDefault).toHaveBeenCalledTimes(clicks ? 1 : 0);
  });

  it('ignores an event whose target is not an element', () => {
    const event = { key: 'Enter', target: null, defaultPrevented: false, preventDefault: vi.fn() };
    activateByKey(event);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});
