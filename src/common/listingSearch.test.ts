/*
 * Pins what is sent to `goods/lists` and `common/address` and how their answers turn into
 * outcomes. The field builders are checked as plain objects, since a key that is present but empty
 * differs from one left out. The asks run against a fake context: a case registers its answer with
 * `http.on` first, then asks, then looks at the recorded request, the outcome and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, envelope, fail, flush, raw, transportFailure, type Answer } from '@/testing';
import {
  askAddress,
  askLists,
  cursorFor,
  filteredFields,
  mapFields,
  nearbyFields,
  newestFields,
} from './listingSearch';

/**
 * A whole-number id is all `readListing` needs to keep a row.
 */
const row = (id: number) => ({ id, type: 1, price: '100.00', suffix: 1, info: `小区${id}` });

describe('goods/lists: the fields each caller sends', () => {
  // Every key of the table, so that a field a caller does not send is seen to be absent.
  const ALL = [
    'page',
    'size',
    'lng',
    'lat',
    'region',
    'info',
    'type',
    'city',
    'citycode',
    'offset',
    'is_new',
    'is_const',
  ];
  // `in` looks at the key and not its value, so a field sent as "" or 0 counts as sent. The result
  // follows the order of `ALL`, so the expected lists below must keep that order, and a new field
  // has to be added to `ALL` to be noticed.
  const sent = (fields: Record<string, unknown>) => ALL.filter((k) => k in fields);

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'map search tab',
      mapFields({
        page: 2,
        lng: 106.5,
        lat: 29.5,
        region: '渝中区',
        info: '解放碑',
        type: 2,
        city: '重庆市',
        offset: 17,
      }),
      ['page', 'size', 'lng', 'lat', 'region', 'info', 'type', 'city', 'offset'],
    ],
    [
      'home tab, nearby',
      nearbyFields({ lng: 106.5, lat: 29.5, city: '重庆市', citycode: '023' }),
      ['page', 'size', 'lng', 'lat', 'type', 'city', 'citycode'],
    ],
    [
      'home tab, newest',
      newestFields({ lng: 106.5, lat: 29.5, citycode: '023' }),
      ['page', 'size', 'lng', 'lat', 'type', 'citycode', 'offset', 'is_new'],
    ],
    [
      'filtered list',
      filteredFields({
        page: 1,
        lng: 1,
        lat: 2,
        region: '',
        info: '',
        type: 3,
        city: '成都市',
        offset: 0,
        is_const: 1,
      }),
      ['page', 'size', 'lng', 'lat', 'region', 'info', 'type', 'city', 'offset', 'is_const'],
    ],
  ])('%s', (_caller, fields, keys) => {
    expect(sent(fields)).toEqual(keys);
    expect(fields.size).toBe(10);
  });

  it('the home tab asks for rent offers of the first page; the newest with cursor 0 and is_new 1', () => {
    // Unknown coordinates go out as "", not as 0, which would be a real point on the map.
    expect(newestFields({ lng: '', lat: '', citycode: '' })).toEqual({
      page: 1,
      size: 10,
      lng: '',
      lat: '',
      type: 1,
      citycode: '',
      offset: 0,
      is_new: 1,
    });
    expect(nearbyFields({ lng: '', lat: '', city: '', citycode: '' })).toEqual({
      page: 1,
      size: 10,
      lng: '',
      lat: '',
      type: 1,
      city: '',
      citycode: '',
    });
  });

  it('sends what it sends empty as empty texts, and leaves out what it does not send', async () => {
    const { ctx, http } = createFakeContext();
    http.on('api/v1/goods/lists', envelope({ list: [], offset: 0 }));
    // The outcome is not needed here, so the promise is not awaited; `flush` lets the request go
    // out before `http.last` reads it.
    void askLists(ctx.vexa, undefined, nearbyFields({ lng: '', lat: '', city: '', citycode: '' }), 'x');
    await flush();
    const req = http.last('api/v1/goods/lists');
    expect(req.method).toBe('GET');
    expect(req.body).toBe('query');
    expect(req.fields).toEqual({ page: 1, size: 10, lng: '', lat: '', type: 1, city: '', citycode: '' });
    // `toEqual` treats a key holding undefined like a missing one, so absence needs its own check.
    expect(req.fields).not.toHaveProperty('offset');
    expect(req.fields).not.toHaveProperty('is_new');
  });

  // Page 1 starts at 0 even when a cursor of 30 is left from an earlier search. "0a9f" shows that
  // a cursor is opaque and must not be parsed as a number. A later page without a previous cursor
  // also falls back to 0.
  it.each<[number, number | string | undefined, number | string]>([
    [1, undefined, 0],
    [1, 30, 0],
    [2, 17, 17],
    [3, '0a9f', '0a9f'],
    [2, undefined, 0],
  ])('page %s after the cursor %s sends %s', (page, previous, cursor) => {
    expect(cursorFor(page, previous)).toBe(cursor);
  });
});

describe('goods/lists: the answer', () => {
  it('reads the rows and the cursor unchanged, without the loading indicator', async () => {
    const { ctx, http, ui } = createFakeContext();
    // The dropped row does not touch the cursor: "20" comes back as text, just as it was sent.
    http.on('api/v1/goods/lists', envelope({ list: [row(1), { id: 'bad' }, row(2)], offset: '20' }));
    const o = await askLists(
      ctx.vexa,
      undefined,
      nearbyFields({ lng: 1, lat: 2, city: '', citycode: '' }),
      'x',
    );
    expect(o.kind).toBe('answered');
    // Only narrows the type for the lines below; any other kind has already failed the expectation
    // above.
    if (o.kind !== 'answered') return;
    expect(o.data.list.map((l) => l.id)).toEqual([1, 2]);
    expect(o.data.offset).toBe('20');
    expect(ui.loadingHistory()).toEqual([]);
  });

  // A refusal is handed back without a toast from this ask. A transport failure gives two toasts
  // in this order, the network message and then the caller's text. For `{ rows: [] }` the request
  // itself succeeds, but `readListsPage` finds no list, so `askLists` shows the text and turns the
  // outcome into a failure.
  it.each<[string, Answer, string, string[]]>([
    ['a refusal', fail('城市不存在'), 'refused', []],
    ['a transport failure', transportFailure(), 'failed', ['网络不给力，请稍后再试~', '获取车位列表错误']],
    ['an answer without a list', envelope({ rows: [] }), 'failed', ['获取车位列表错误']],
    ['an answer whose data is null', envelope(null), 'failed', ['获取车位列表错误']],
    ['a body that is no envelope', raw('<html>'), 'failed', ['获取车位列表错误']],
  ])('%s', async (_n, answer, kind, toasts) => {
    const { ctx, http, ui } = createFakeContext();
    http.on('api/v1/goods/lists', answer);
    const o = await askLists(ctx.vexa, undefined, {}, '获取车位列表错误');
    expect(o.kind).toBe(kind);
    expect(ui.toastTitles()).toEqual(toasts);
  });
});

describe('common/address', () => {
  it('sends the point as longitude, comma, latitude and reads the address and its info', async () => {
    const { ctx, http } = createFakeContext();
    http.on(
      'api/v1/common/address',
      envelope({
        address: '四川省成都市武侯区',
        info: { province: '四川省', citycode: '028', district: '武侯区' },
      }),
    );
    const o = await askAddress(ctx.vexa, undefined, 104.04, 30.64, '系统错误');
    // Longitude goes first; swapped numbers would still form a well-shaped text but name another
    // point.
    expect(http.last('api/v1/common/address').fields).toEqual({ location: '104.04,30.64' });
    // A partial match, because the outcome also carries the envelope.
    expect(o).toMatchObject({
      kind: 'answered',
      data: {
        address: '四川省成都市武侯区',
        info: { province: '四川省', citycode: '028', district: '武侯区' },
      },
    });
  });

  it('an answer without info reads as no info', async () => {
    const { ctx, http } = createFakeContext();
    http.on('api/v1/common/address', envelope({ address: '某处' }));
    const o = await askAddress(ctx.vexa, undefined, 1, 2, '系统错误');
    // If the ask were not answered, the expression would be false, which is not undefined, so this
    // one line checks both the kind and the missing info.
    expect(o.kind === 'answered' && o.data.info).toBeUndefined();
  });
});
