/*
 * Checks which index the hook answers with when its list is small, large, seen before or replaced
 * during a build. Lists are compared by identity, because the cache and the hook's effect both go
 * by the list object and not by its contents.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { VodStream } from '@/core/types';

import { INDEX_IN_RENDER_LIMIT, useSearchIndex } from './use-search-index';

const titles = (count: number, name: (i: number) => string): VodStream[] =>
  Array.from({ length: count }, (_, i) => ({ stream_id: i + 1, name: name(i), category_id: 'c' }));

describe('useSearchIndex', () => {
  it('indexes a small list at once, and keeps its index while a large list is folded in slices', async () => {
    const category = titles(10, (i) => `Moon ${i}`);
    const whole = titles(INDEX_IN_RENDER_LIMIT + 500, (i) => `Title ${i}`);
    const { result, rerender } = renderHook(({ list }: { list: VodStream[] }) => useSearchIndex(list), {
      initialProps: { list: category },
    });
    expect(result.current?.list).toBe(category);
    expect(result.current?.index.size).toBe(10);

    rerender({ list: whole });
    // The first render after the change still answers from the category.
    expect(result.current?.list).toBe(category);
    // With 5500 titles the list is over the limit of 5000, so its index comes from the sliced
    // build and has to be waited for.
    await waitFor(() => expect(result.current?.list).toBe(whole), { timeout: 10000 });
    expect(result.current?.index.size).toBe(whole.length);

    // The same list object again is not folded again.
    const before = result.current;
    rerender({ list: category });
    rerender({ list: whole });
    // Checked without waiting: the remembered index is found during the render itself.
    expect(result.current?.index).toBe(before?.index);
  });

  it('drops a build whose list was replaced before it finished', async () => {
    const first = titles(INDEX_IN_RENDER_LIMIT * 4, (i) => `First ${i}`);
    const second = titles(INDEX_IN_RENDER_LIMIT + 500, (i) => `Second ${i}`);
    const { result, rerender } = renderHook(({ list }: { list: VodStream[] }) => useSearchIndex(list), { initialProps: { list: first } });
    // No earlier list exists to answer from, and 20000 titles are too many to index in the render.
    expect(result.current).toBeNull();
    rerender({ list: second });
    await waitFor(() => expect(result.current?.list).toBe(second), { timeout: 10000 });
    // Gives the abandoned build of the first list time to publish its result, were it not
    // cancelled.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(result.current?.list).toBe(second);
  });
});
