// Reads a paged history list to its end, as the client does: each page's `next` asks for the one
// after it.
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

/**
 * Every page of `path` from `query` on, following `next` to the end; each page must be answered,
 * and the list must end within `most` pages.
 */
export async function everyPage<P>(get: (url: string) => Promise<LightMyRequestResponse>, path: string, query: string, most: number): Promise<P[]> {
  const pages: P[] = [];
  let after = '';
  for (;;) {
    const res = await get(`${path}?${query}${after ? `&after=${encodeURIComponent(after)}` : ''}`);
    const json = res.json();
    expect(json.ok, res.body).toBe(true);
    pages.push(json);
    if (!json.next) return pages;
    after = json.next;
    expect(pages.length).toBeLessThan(most);
  }
}
