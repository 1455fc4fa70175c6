// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, mount, mountRows, raw, safe } from './html';

describe('safe', () => {
  // An ampersand is escaped even where it already begins an entity, so the user sees the text
  // exactly as it was typed. Here false is printed as a word, unlike in the html template, where
  // it leaves nothing.
  it.each<[unknown, string]>([
    ['<b>粗体</b>', '&lt;b&gt;粗体&lt;/b&gt;'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["it's", 'it&#39;s'],
    ['A&B', 'A&amp;B'],
    ['&lt;', '&amp;lt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['晋A12345 · 张三', '晋A12345 · 张三'],
  ])('%j → %j', (value, want) => {
    expect(safe(value)).toBe(want);
  });
});

describe('html', () => {
  it('escapes every value it is given', () => {
    const name = '<script>alert("x")</script>';
    expect(html`<td title="${name}">${name}</td>`.__html).toBe(
      '<td title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</td>',
    );
  });

  it('keeps the attribute quote closed whatever the value', () => {
    // The value tries to end the attribute and add a handler of its own. Both quote characters
    // have to be escaped, because templates may write attributes with either one.
    const value = `" onmouseover="alert(1)`;
    expect(html`<input value="${value}">`.__html).toBe('<input value="&quot; onmouseover=&quot;alert(1)">');
    expect(html`<button data-id='${"x' onclick='y"}'>`.__html).toBe(`<button data-id='x&#39; onclick=&#39;y'>`);
  });

  // Text is escaped once, in the innermost template. If the outer templates escaped the result
  // again, a<b would end up as a&amp;lt;b and the tags would show as text.
  it('passes its own markup through, nested at any depth', () => {
    const cell = (v: string) => html`<td>${v}</td>`;
    const row = html`<tr>${cell('a<b')}${cell('c&d')}</tr>`;
    expect(html`<table>${row}</table>`.__html).toBe('<table><tr><td>a&lt;b</td><td>c&amp;d</td></tr></table>');
  });

  it('joins arrays, escaping text and keeping markup', () => {
    // Mixes plain text, markup, a nested array and a number: the array is flattened and joined
    // without the commas that a plain array-to-string conversion would put in.
    const items = ['<i>', html`<li>${'x'}</li>`, ['nested', html`<br>`], 7];
    expect(html`<ul>${items}</ul>`.__html).toBe('<ul>&lt;i&gt;<li>x</li>nested<br>7</ul>');
  });

  // Zero must stay visible, since a count of 0 is real data; a test for falsy values would drop it
  // along with null and false.
  it.each<[string, unknown, string]>([
    ['null', null, '<p></p>'],
    ['undefined', undefined, '<p></p>'],
    ['false', false, '<p></p>'],
    ['0', 0, '<p>0</p>'],
    ['an empty text', '', '<p></p>'],
    ['a list with gaps', [null, 'a', undefined, false, 'b'], '<p>ab</p>'],
  ])('%s gives %s', (_what, value, want) => {
    expect(html`<p>${value}</p>`.__html).toBe(want);
  });

  it('makes a conditional part disappear when its condition is false', () => {
    // With `on` false the && expression yields false itself, which the template has to render as
    // nothing.
    const flag = (on: boolean) => html`<span>${on && html`<b>!</b>`}</span>`;
    expect(flag(true).__html).toBe('<span><b>!</b></span>');
    expect(flag(false).__html).toBe('<span></span>');
  });

  it('does not take data shaped like markup for markup', () => {
    // A record from the server or a form can hold any object, including one that looks like ours.
    const forged = JSON.parse('{"__html": "<img src=x onerror=alert(1)>"}');
    // The forged object is tried both directly and inside an array, as the two could take
    // different paths. Having a `__html` property must not be enough to count as markup.
    const out = html`<td>${forged}</td><td>${[forged]}</td>`.__html;
    expect(out).not.toContain('<img');
  });

  // raw skips escaping altogether, so text from a record or a form must not be passed to it.
  it('raw passes a trusted constant through as markup', () => {
    expect(html`<div>${raw('<hr>')}</div>`.__html).toBe('<div><hr></div>');
  });
});

describe('mountRows', () => {
  // The key identifies a row from one call to the next, and the markup tells whether its content
  // changed.
  const row = (key: string, text: string) => ({ key, markup: html`<li data-k="${key}">${text}</li>` });

  it('keeps unchanged elements, draws changed ones, moves, removes, and starts afresh after a plain mount', () => {
    const list = document.createElement('ul');
    mountRows(list, [row('a', '1'), row('b', '2'), row('c', '3')]);
    // The elements are copied out because `children` is a live collection that would follow the
    // next call.
    const [a, b] = [...list.children];
    // Row c moves to the front, a keeps its text and b gets a new one, so a must remain the same
    // element while b is drawn again. Keeping the element preserves what the browser holds on it,
    // such as focus.
    mountRows(list, [row('c', '3'), row('a', '1'), row('b', '二')]);
    expect([...list.children].map((e) => e.textContent)).toEqual(['3', '1', '二']);
    expect(list.children[1]).toBe(a);
    expect(list.children[2]).not.toBe(b);
    mountRows(list, [row('a', '1')]);
    expect(list.children).toHaveLength(1);
    expect(list.children[0]).toBe(a);
    // A plain mount replaces the list's content behind the back of mountRows. Row a then returns
    // with the same key and markup as before, yet its old element must not be reused.
    mount(list, html`<li>其他</li>`);
    mountRows(list, [row('a', '1')]);
    expect([...list.children].map((e) => e.textContent)).toEqual(['1']);
    expect(list.children[0]).not.toBe(a);
  });

  it('writes the markup whole when a row is not one element, and escapes as the template does', () => {
    const list = document.createElement('ul');
    // The first row yields two elements, so rows and children no longer pair up one to one: two
    // rows give three items.
    mountRows(list, [{ key: 'x', markup: html`<li>1</li><li>2</li>` }, row('y', '<b>3</b>')]);
    expect([...list.children].map((e) => e.textContent)).toEqual(['1', '2', '<b>3</b>']);
  });
});
