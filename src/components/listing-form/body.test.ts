/*
 * Pins the fields that a listing without an auction sends, and those of the query asking whether
 * its position is free. One sample input, varied by kind, goes through the body builders, and both
 * the values and the order of the keys are compared.
 */
import { describe, expect, it } from 'vitest';
import { plainBody, uniqueQuery, type SaveInput } from './body';

const ADDRESS = { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '101' };

/**
 * The numbers here come out as strings in the body, and the lists as JSON text.
 */
function input(kind: 0 | 1): SaveInput {
  return {
    kind,
    fixed: {
      price: '450',
      duration: 6,
      prop_ids: [1, 4],
      images: [12],
      imagesLog: ['/illustrations/2.svg'],
      isDesc: ['3', '1'],
      c_name: '张先生',
      c_mobile: '13800138000',
      c_wechat: 'zw_park',
    },
    address: ADDRESS,
    c_sex: 1,
    place: { info: '金源花园', region: '江北区', latitude: 29.573352, longitude: 106.536844 },
    city: '重庆市',
    district: '江北区',
    street: '观音桥街道',
    is_top: 1,
    citycode: '023',
  };
}

/**
 * The string ids in desc keep their quotes, while the numeric ids in prop_ids and images have
 * none.
 */
const RENT = {
  price: '450',
  address: '{"floor":"3","floorU":"栋","unit":"2","unitU":"单元","no":"101"}',
  c_mobile: '13800138000',
  c_name: '张先生',
  c_sex: '1',
  c_wechat: 'zw_park',
  prop_ids: '[1,4]',
  images: '[12]',
  logo: '/illustrations/2.svg',
  desc: '["3","1"]',
  duration: '6',
  suffix: '1',
  info: '金源花园',
  type: '1',
  district: '江北区',
  street: '观音桥街道',
  city: '重庆市',
  lng: '106.536844',
  lat: '29.573352',
  region: '重庆市江北区观音桥街道',
  is_top: '1',
  citycode: '023',
  is_race: '0',
};

describe('the save body without an auction', () => {
  it('a rent offer: every field, in order', () => {
    const body = plainBody(input(0));
    expect(body).toEqual(RENT);
    expect(Object.keys(body)).toEqual(Object.keys(RENT));
  });

  it('a wanted request differs only in its type', () => {
    const body = plainBody(input(1));
    expect(body).toEqual({ ...RENT, type: '2' });
    expect(Object.keys(body)).toEqual(Object.keys(RENT));
  });

  it('a place without a point sends empty coordinates', () => {
    const s = input(0);
    // NaN is not finite, so each coordinate becomes "" and the text "NaN" is not sent.
    s.place = { ...s.place, latitude: NaN, longitude: NaN };
    expect(plainBody(s)).toMatchObject({ lng: '', lat: '' });
  });

  it('the uniqueness check sends the position, the estate and the place’s district text', () => {
    // The region is the place's own text, 江北区, not the joined city, district and street that the
    // save sends.
    const q = uniqueQuery(ADDRESS, input(0).place);
    expect(q).toEqual({ address: RENT.address, info: '金源花园', region: '江北区' });
    expect(Object.keys(q)).toEqual(['address', 'info', 'region']);
  });
});
