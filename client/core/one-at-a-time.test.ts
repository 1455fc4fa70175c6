// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { oneAtATime } from './one-at-a-time';

// A new button for each test, as the last one empties the body. The set of running ids lives in
// the module and is not reset, so each test has to let its run on 'send' finish.
beforeEach(() => {
  document.body.innerHTML = '<button id="send">保存</button>';
});

const button = () => document.getElementById('send') as HTMLButtonElement;

describe('oneAtATime', () => {
  it('a second press while the first is out does nothing; the button is disabled meanwhile', async () => {
    let release!: () => void;
    let runs = 0;
    // The promise stays open until release is called, which holds the first run in flight for the
    // checks.
    const work = () => new Promise<void>((resolve) => {
      runs++;
      release = resolve;
    });
    // Not awaited here: it could not settle before release is called further down.
    const first = oneAtATime('send', work, { busyText: '提交中…' });
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('提交中…');
    await oneAtATime('send', work);
    expect(runs).toBe(1);
    release();
    await first;
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('保存');
    // A count of 2 shows that the finished run gave its id back.
    await oneAtATime('send', async () => void runs++);
    expect(runs).toBe(2);
  });

  it('a failing request gives the button back and lets the next press run', async () => {
    await expect(oneAtATime('send', async () => { throw new Error('网络连接失败，请检查网络'); })).rejects.toThrow('网络连接失败');
    expect(button().disabled).toBe(false);
    let ran = false;
    await oneAtATime('send', async () => void (ran = true));
    expect(ran).toBe(true);
  });

  it('works without the button on the page', async () => {
    document.body.innerHTML = '';
    let ran = false;
    await oneAtATime('send', async () => void (ran = true));
    expect(ran).toBe(true);
  });
});
