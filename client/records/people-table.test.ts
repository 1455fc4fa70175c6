/*
 * Checks the people table and the people form: the filter, the cells of a row, the escaping, and
 * the way from a stored person to form values and back to a save request. The table's tests read
 * the markup as a string, which cells cuts into plain texts, so no page is mounted. The form's
 * tests chain the functions: what personFormValues returns goes on to peopleSaveBody and
 * personFormRefusal.
 */
import { describe, expect, it } from 'vitest';
import type { Person } from '../../common/types';
import { peopleSaveBody, personFormRefusal, personFormValues } from './people-fields';
import { filterPeople, peopleRows, personRow } from './people-table';

/**
 * RY1 and RY2 share a plate, so a plate search alone finds a driver and an escort. RY3 has no
 * phone, so the search also meets a missing field.
 */
const PEOPLE: Person[] = [
  { id: 'RY1', kind: 'driver', name: '张三', plate: '晋A12345', phone: '13800001234' },
  { id: 'RY2', kind: 'escort', name: '李四', plate: '晋A12345', phone: '13900005678' },
  { id: 'RY3', kind: 'driver', name: 'Wang Wu', plate: '晋A67890' },
];

describe('filterPeople', () => {
  // Kind and search must both hold: "wang" fits RY3, but RY3 is no escort, so the last case is
  // empty. "5678" is found in RY2's phone number only.
  it.each([
    ['', '', ['RY1', 'RY2', 'RY3']],
    ['driver', '', ['RY1', 'RY3']],
    ['escort', '', ['RY2']],
    ['', '12345', ['RY1', 'RY2']],
    ['driver', '12345', ['RY1']],
    ['', ' 晋a6 ', ['RY3']],
    ['', 'WANG', ['RY3']],
    ['', '5678', ['RY2']],
    ['escort', 'wang', []],
  ])('kind %j, search %j: %j', (kind, search, ids) => {
    expect(filterPeople(PEOPLE, kind, search).map((p) => p.id)).toEqual(ids);
  });
});

/**
 * Turns each tag into a bar, joins neighbouring bars and spaces into one and cuts those at the
 * ends. The two buttons of the last cell thus read "编辑|删除", and a bold name reads as the bare
 * name.
 */
const cells = (markup: string): string[] =>
  [...markup.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((m) =>
    m[1]
      .replace(/<[^>]+>/g, '|')
      .replace(/\s+/g, ' ')
      .replace(/(\s*\|\s*)+/g, '|')
      .replace(/^\||\|$/g, '')
      .trim(),
  );

describe('personRow', () => {
  it('nine cells; validity texts as stored; missing values as —; any kind but driver is 押运员', () => {
    // Plate and phone are left out, which gives the two dashes. The three validity texts have
    // different formats and must come through unchanged.
    expect(
      cells(
        personRow({
          id: 'RY9',
          kind: 'driver',
          name: '张三',
          idExpiry: '2025/07/17-长期',
          licenseExpiry: '2021.10.30-长期',
          hazmatExpiry: '2027-12-07',
          status: '在职',
        }).__html,
      ),
    ).toEqual(['司机', '张三', '—', '—', '2025/07/17-长期', '2021.10.30-长期', '2027-12-07', '在职', '编辑|删除']);
    // The cast lets a kind outside the type through, as stored data might hold one.
    expect(cells(personRow({ id: 'RY9', kind: 'other' as 'escort', name: 'x' }).__html)[0]).toBe('押运员');
  });
  it('texts are escaped', () => {
    const markup = personRow({ id: 'a"b', kind: 'driver', name: '<i>x</i>' }).__html;
    expect(markup).toContain('&lt;i&gt;x&lt;/i&gt;');
    // An unescaped quote would end the attribute after "a" and give the buttons a wrong id.
    expect(markup).toContain('data-id="a&quot;b"');
  });
  it('no rows: one line across nine columns', () => {
    expect(peopleRows([]).__html).toMatch(/<td colspan="9"[^>]*>暂无人员档案，可从上方新增<\/td>/);
  });
});

describe('the people form', () => {
  it('a new record: the given kind, state 在职, every other field empty', () => {
    // With no record, the second argument decides the kind.
    expect(personFormValues(undefined, 'escort')).toMatchObject({ kind: 'escort', status: '在职', name: '', plate: '', note: '' });
  });
  it('a stored record shows its plate as digits; saving sends its id and what the fields hold', () => {
    // The "escort" passed here must lose to the record's own kind, driver. The record has no
    // status, so the form shows 在职.
    const values = personFormValues({ id: 'RY1', kind: 'driver', name: '张三', plate: '晋A12345', idExpiry: '2027/12/07' }, 'escort');
    expect(values).toMatchObject({ kind: 'driver', plate: '12345', idExpiry: '2027/12/07', status: '在职' });
    expect(peopleSaveBody({ ...values, name: ' 张三 ' }, 'RY1')).toMatchObject({ id: 'RY1', name: '张三', plate: '12345' });
    // These values came from RY1, yet they hold no id; it gets into the request only through the
    // second argument.
    expect(peopleSaveBody(values, undefined)).not.toHaveProperty('id');
  });
  it.each([
    [{ name: '   ' }, '姓名为必填'],
    [{ name: '张三', note: 'a\u0007b' }, '备注含有不可见的控制字符，请删除后重新填写'],
    [{ name: '张三' }, undefined],
  ])('%j: %j', (fields, refusal) => {
    expect(personFormRefusal({ ...personFormValues(undefined, 'driver'), ...fields })).toBe(refusal);
  });
});
