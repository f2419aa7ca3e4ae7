/**
 * Hands each item to `work` as it comes, up to `width` at once, and takes their results in the
 * items' order. A failed item fails the whole, once every item handed over has ended.
 */
export async function inOrder<I, T>(
  items: AsyncIterable<I>,
  width: number,
  work: (item: I) => Promise<T>,
  take: (result: T, item: I) => void,
): Promise<void> {
  const waiting: Array<{ item: I; result: Promise<T> }> = [];
  const next = async () => {
    const w = waiting.shift() as (typeof waiting)[number];
    take(await w.result, w.item);
  };
  try {
    for await (const item of items) {
      const result = work(item);
      result.catch(() => {});
      waiting.push({ item, result });
      if (waiting.length >= width) await next();
    }
    while (waiting.length > 0) await next();
  } finally {
    await Promise.allSettled(waiting.map((w) => w.result));
  }
}
