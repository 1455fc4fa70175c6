// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { oneAtATime, oneAtATimeOn } from './one-at-a-time';

// The module's set of running keys outlasts a test and only the page is rebuilt here, so each test
// must let its held run finish; otherwise its key stays taken and later presses under it are
// dropped.
beforeEach(() => {
  document.body.innerHTML = '<button id="send">保存</button>';
});

const button = () => document.getElementById('send') as HTMLButtonElement;

describe('oneAtATime', () => {
  it('a second press while the first is out does nothing; the button is disabled meanwhile', async () => {
    // Assigned inside the promise executor, which runs before `oneAtATime` reaches its first
    // await, so `release` is set by the time the first call returns.
    let release!: () => void;
    let runs = 0;
    const work = () =>
      new Promise<void>((resolve) => {
        runs++;
        release = resolve;
      });
    const first = oneAtATime('send', work, { busyText: '提交中…' });
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('提交中…');
    // Resolves although the first run is still held: a taken key returns before the work is called
    // or the button touched.
    await oneAtATime('send', work);
    expect(runs).toBe(1);
    release();
    await first;
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('保存');
    await oneAtATime('send', async () => void runs++);
    expect(runs).toBe(2);
  });

  it('a failing request gives the button back and lets the next press run', async () => {
    // The error passes through to the caller, but the `finally` frees the key and enables the
    // button first.
    await expect(
      oneAtATime('send', async () => {
        throw new Error('网络连接失败，请检查网络');
      }),
    ).rejects.toThrow('网络连接失败');
    expect(button().disabled).toBe(false);
    let ran = false;
    await oneAtATime('send', async () => void (ran = true));
    expect(ran).toBe(true);
  });

  it('works without the button on the page', async () => {
    // The lookup now gives null, so nothing is disabled and the key alone does the gating.
    document.body.innerHTML = '';
    let ran = false;
    await oneAtATime('send', async () => void (ran = true));
    expect(ran).toBe(true);
  });

  it('a row control is gated by what it changes: the same plan waits, another plan runs; the control comes back focused', async () => {
    document.body.innerHTML = '<select id="a"><option>计划中</option></select><button id="b">取消</button><button id="c">取消</button>';
    const select = document.getElementById('a') as HTMLSelectElement;
    select.focus();
    let release!: () => void;
    const runs: string[] = [];
    const first = oneAtATimeOn('plan:YD1', select, () => new Promise<void>((resolve) => ((release = resolve), runs.push('status'))));
    expect(select.disabled).toBe(true);
    await oneAtATimeOn('plan:YD1', document.getElementById('b'), async () => void runs.push('cancel YD1'));
    await oneAtATimeOn('plan:YD2', document.getElementById('c'), async () => void runs.push('cancel YD2'));
    // 'cancel YD1' is absent although its button was enabled: the key decides, not the control.
    // YD2 is another key and runs at once.
    expect(runs).toEqual(['status', 'cancel YD2']);
    release();
    await first;
    expect(select.disabled).toBe(false);
    // Holds whether or not disabling took the focus: a lost focus is given back, and one that
    // stayed is left alone.
    expect(document.activeElement).toBe(select);
  });

  it('a select redrawn while its change is out and chosen from sends nothing and shows what it was drawn with', async () => {
    document.body.innerHTML = '<select id="old"><option selected>计划中</option><option>已送达</option></select>';
    let release!: () => void;
    let runs = 0;
    const first = oneAtATimeOn('plan:YD1', document.getElementById('old'), () => new Promise<void>((resolve) => ((release = resolve), runs++)));
    document.body.innerHTML = '<select id="new"><option>计划中</option><option selected>在途</option><option>已送达</option></select>';
    const redrawn = document.getElementById('new') as HTMLSelectElement;
    // Setting `value` moves the choice but leaves the `selected` attribute on 在途, and that
    // attribute is what the refused call reads to put the drawn value back.
    redrawn.value = '已送达';
    await oneAtATimeOn('plan:YD1', redrawn, async () => void runs++);
    expect(runs).toBe(1);
    expect(redrawn.value).toBe('在途');
    release();
    await first;
  });
});
