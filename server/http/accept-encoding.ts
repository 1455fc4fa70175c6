// Reads an Accept-Encoding header: whether the client takes a content coding. Names are
// case-insensitive, ";q=0" refuses a coding, and "*" stands for every coding not named.
export function acceptsEncoding(header: string | undefined, coding: 'br' | 'gzip'): boolean {
  let anyOther = false;
  for (const item of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = item.split(';').map((p) => p.trim());
    const q = params.map((p) => /^q=([\d.]+)$/.exec(p.replace(/\s+/g, ''))).find(Boolean);
    const taken = !q || Number(q[1]) > 0;
    if (name === coding) return taken;
    if (name === '*') anyOther = taken;
  }
  return anyOther;
}
