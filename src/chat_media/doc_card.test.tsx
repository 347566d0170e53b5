import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { docIcon } from './doc_card.tsx';

describe("a document's icon", () => {
  it.each([
    ['pdf', 'pdf'],
    ['jpeg', 'image'],
    // Compared exactly: neither another archive nor an upper-case extension has an icon of its own.
    ['rar', 'file'],
    ['PDF', 'file'],
    ['', 'file'],
  ])('%j: %s', (ext, icon) => {
    const { container } = render(docIcon(ext));
    expect(container.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
  });
});
