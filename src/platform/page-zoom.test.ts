/*
 * Runs the zoom hold against a stub document whose viewport tag is a plain object, so the cases
 * can compare its content string directly. The count of holds lives in the module and carries over
 * from case to case, so each one has to release whatever it took.
 */
import { describe, expect, it } from 'vitest';
import { holdPageZoom } from './page-zoom';

const ALLOWED = 'viewport-fit=cover, width=device-width, initial-scale=1.0';

function page(content = ALLOWED) {
  const tag = { content };
  const doc = { querySelector: (s: string) => (s === 'meta[name="viewport"]' ? tag : null) } as unknown as Document;
  return { tag, doc };
}

describe('holdPageZoom', () => {
  it('forbids zoom while held and gives the page its own settings back on release', () => {
    const { tag, doc } = page();
    const release = holdPageZoom(doc);
    expect(tag.content).toBe(ALLOWED + ', maximum-scale=1.0, user-scalable=no');
    release();
    expect(tag.content).toBe(ALLOWED);
  });

  it('stays held until the last of two readers lets go, whatever the order, and a second release does nothing', () => {
    const { tag, doc } = page();
    const first = holdPageZoom(doc);
    const second = holdPageZoom(doc);
    first();
    // The repeated release must not use up the second reader's hold: the count stays at 1 and the
    // lock remains.
    first();
    expect(tag.content).toContain('user-scalable=no');
    second();
    expect(tag.content).toBe(ALLOWED);
    const third = holdPageZoom(doc);
    expect(tag.content).toContain('user-scalable=no');
    third();
    expect(tag.content).toBe(ALLOWED);
  });

  it('does nothing on a page without viewport settings', () => {
    const doc = { querySelector: () => null } as unknown as Document;
    expect(() => holdPageZoom(doc)()).not.toThrow();
  });
});
