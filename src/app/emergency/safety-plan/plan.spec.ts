import { describe, expect, it } from 'vitest';
import {
  addToLabel,
  emptyPlan,
  findItem,
  moveItem,
  parseDrafts,
  parsePlan,
  personalTelUri,
  planAsText,
} from './plan';

describe('safety plan', () => {
  it.each([
    ['0412 345 678', 'tel:0412345678'],
    ['+61 (0)2 9876-5432', 'tel:+610298765432'],
    ['13 11 14', 'tel:131114'],
    ['000', 'tel:000'],
    ['0412 ABC 678', undefined],
    ['call Mick', undefined],
    ['12', undefined],
    ['*123#', undefined],
    ['0412;ext=5', undefined],
    ['', undefined],
  ])('gives %j the call link %j', (phone, uri) => {
    expect(personalTelUri(phone)).toBe(uri);
  });

  it('reads a stored plan, keeping text as it was typed', () => {
    const text = '<b>my kids</b> 👨‍👧 שלום'.repeat(500);
    const plan = parsePlan({ reasonsForLiving: [{ text, phone: '' }] });
    expect(plan?.reasonsForLiving).toEqual([{ text, phone: '' }]);
    expect(plan?.warningSigns).toEqual([]);
  });

  it.each([
    ['a list', []],
    ['text', 'my plan'],
    ['a section that is not a list', { warningSigns: 'tired' }],
    ['an item without its phone', { peopleToAsk: [{ text: 'Mick' }] }],
    ['null', null],
  ])('treats %s as a plan it cannot read', (_name, value) => {
    expect(parsePlan(value)).toBeUndefined();
  });

  it('writes the filled sections as plain text', () => {
    const plan = emptyPlan();
    plan.peopleToAsk = [{ text: 'Mick', phone: '0412 345 678' }];
    plan.reasonsForLiving = [{ text: 'My kids', phone: '' }];
    expect(planAsText(plan)).toBe(
      'My safety plan\n\nPeople I can ask for help\n- Mick: 0412 345 678\n\n' +
        'My reasons for living\n- My kids\n\n' +
        'In an emergency call 000 (Australia) or your local emergency number.\n',
    );
  });

  it('moves an item up and down, and not past either end', () => {
    expect(moveItem(['a', 'b', 'c'], 2, -1)).toEqual(['a', 'c', 'b']);
    expect(moveItem(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c']);
    expect(moveItem(['a', 'b', 'c'], 0, -1)).toEqual(['a', 'b', 'c']);
    expect(moveItem(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c']);
  });

  it('reads the drafts of known sections only, each two texts', () => {
    expect(
      parseDrafts({
        peopleToAsk: { text: 'My brother Mick', phone: '0412 345 678' },
        warningSigns: { text: 'Not sleeping' },
        onMyOwn: 'A walk',
        somethingElse: { text: 'x', phone: '' },
      }),
    ).toEqual({ peopleToAsk: { text: 'My brother Mick', phone: '0412 345 678' } });
    for (const value of [undefined, null, [], 'words', 7]) expect(parseDrafts(value)).toEqual({});
  });

  it.each([
    ['where he saw it', 1, { text: 'Sam', phone: '2' }, 1],
    ['where another tab moved it', 1, { text: 'Mick', phone: '1' }, 0],
    ['nowhere once it is gone', 0, { text: 'Dave', phone: '' }, -1],
    ['nowhere once its number changed', 0, { text: 'Mick', phone: '9' }, -1],
  ])('finds the item he saw %s', (_where, index, seen, found) => {
    const items = [
      { text: 'Mick', phone: '1' },
      { text: 'Sam', phone: '2' },
    ];
    expect(findItem(items, index, seen)).toBe(found);
  });

  it.each([
    ['Things I can do on my own', 'Add to things I can do on my own'],
    ['My warning signs', 'Add to my warning signs'],
    [
      'People and places that take my mind off things',
      'Add to people and places that take my mind off things',
    ],
    ['GP visits', 'Add to GP visits'],
  ])('labels the box of %j %j', (heading, label) => {
    expect(addToLabel(heading)).toBe(label);
  });
});
