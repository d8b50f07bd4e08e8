// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppImage, clearImageCache, imageSource } from '../../src/shared/app_image';

// React checks this global flag before it accepts act(); without it, updates wrapped in act() log
// warnings about an unsupported test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('clearing the image cache', () => {
  it('replaces every shown image element and makes web addresses load again', async () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    // act() flushes the render and its effects, so the image elements exist when they are
    // collected below.
    await act(async () => {
      root.render(
        <>
          <AppImage src="https://res.cloudinary.com/d/image/upload/a.png" alt="a" />
          <AppImage src="https://cdn.exemplo.com/b.png?w=2#topo" alt="b" />
          <AppImage src="data:image/png;base64,AAAA" alt="c" />
        </>,
      );
    });
    const before = [...container.querySelectorAll('img')];
    expect(before.map((i) => i.getAttribute('src'))).toEqual([
      'https://res.cloudinary.com/d/image/upload/a.png',
      'https://cdn.exemplo.com/b.png?w=2#topo',
      'data:image/png;base64,AAAA',
    ]);

    // The given number becomes the qcache value. It is joined with '?' or '&' depending on whether
    // a query exists, and goes before the '#' part, since a fragment is not sent to the server.
    // The data: address stays as it was.
    await act(async () => clearImageCache(5000));
    const after = [...container.querySelectorAll('img')];
    expect(after.map((i) => i.getAttribute('src'))).toEqual([
      'https://res.cloudinary.com/d/image/upload/a.png?qcache=5000',
      'https://cdn.exemplo.com/b.png?w=2&qcache=5000#topo',
      'data:image/png;base64,AAAA',
    ]);
    // Compares element identity, not addresses: even the data: image, whose src did not change,
    // must be a new element.
    after.forEach((img, i) => expect(img).not.toBe(before[i]));

    // A second clear in the same millisecond still gives a new address.
    await act(async () => clearImageCache(5000));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'https://res.cloudinary.com/d/image/upload/a.png?qcache=5001',
    );
    await act(async () => root.unmount());
  });

  // A src of one space counts as empty. The blob: address, like data:, gets no qcache value even
  // when a number is passed.
  it('shows the fallback for an empty address', async () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(<AppImage src=" " alt="x" fallback={<span>sem foto</span>} />));
    expect(container.textContent).toBe('sem foto');
    expect(imageSource('blob:http://x/1', 9)).toBe('blob:http://x/1');
    await act(async () => root.unmount());
  });
});
