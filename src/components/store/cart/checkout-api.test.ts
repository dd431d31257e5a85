/*
 * Checks how answer bodies become cart items, delivery types, regions and a new order's id, and
 * how an order becomes request parameters. The functions are called directly with literal values,
 * so no HTTP client takes part. An unreadable list gives undefined, which differs from a readable
 * empty one, whereas an order that was not created gives null.
 */
import { describe, expect, it } from 'vitest';
import { createOrderParams, readCartItems, readCreatedOrder, readDeliveryTypes, readRegions } from './checkout-api';
import { encodeForm } from '../../../platform/http/http';

describe('reading answers', () => {
  it('reads cart items, an unreadable body as undefined', () => {
    const product = { id: 7, name: 'Чай', price: 12.5, image: '[]' };
    expect(readCartItems(JSON.stringify([{ count: 3, product }]))).toEqual([{ count: 3, product }]);
    expect(readCartItems('[]')).toEqual([]);
    expect(readCartItems('{')).toBeUndefined();
    // This body is valid JSON but not an array, which the reader treats like broken text.
    expect(readCartItems('{}')).toBeUndefined();
  });

  it.each([
    ['a JSON text', '[{"title":"Адрес","isRequired":true}]', [{ title: 'Адрес', isRequired: true }]],
    ['null', null, []],
    ['an empty list', '[]', []],
    ['a missing flag is optional', '[{"title":"Время"}]', [{ title: 'Время', isRequired: false }]],
  ])('parses the fields of a delivery type given as %s', (_name, fields, expected) => {
    // `fields` is JSON text inside the JSON body, so it is parsed a second time, while a null
    // there stands for no fields.
    const [type] = readDeliveryTypes(JSON.stringify([{ id: 1, name: 'Курьер', fields }])) ?? [];
    expect(type.fields).toEqual(expected);
  });

  it.each([
    ['an empty text', ''],
    ['broken JSON', '[{'],
  ])('stops on fields that are %s', (_name, fields) => {
    // The first entry is readable, yet the result is undefined and not a list of one: a single bad
    // `fields` text voids the whole answer.
    expect(
      readDeliveryTypes(
        JSON.stringify([
          { id: 1, fields: '[]' },
          { id: 2, fields },
        ]),
      ),
    ).toBeUndefined();
  });

  it('reads regions', () => {
    expect(readRegions('[{"id":1,"name":"Москва"}]')).toEqual([{ id: 1, name: 'Москва' }]);
    expect(readRegions('nope')).toBeUndefined();
  });

  it.each([
    ['', null],
    ['0', null],
    [' 0\n', null],
    ['{"id":0}', null],
    ['not json', null],
    ['{"id":42}', { id: 42 }],
    ['{"id":"A-42"}', { id: 'A-42' }],
  ])('a create-order body %j gives %j', (body, expected) => {
    // A bare 0 is no object and an id of 0 is refused, so both give null. A text id such as A-42
    // is kept as text.
    expect(readCreatedOrder(body)).toEqual(expected);
  });
});

it('sends the ten order parameters in order, the properties as compact JSON', () => {
  const params = createOrderParams({
    instanceId: 18583,
    deviceId: 'dev',
    regionId: 12,
    deliveryId: 3,
    paymentType: 'paypal',
    deliveryProperties: [{ title: 'Адрес', value: 'Тверская, 1' }],
    fio: ' Иван ',
    phone: '+7 900',
    email: '',
    additional: '',
  });
  // String keys keep their insertion order, so this pins the order in which the form is encoded.
  expect(Object.keys(params)).toEqual([
    'instance_id',
    'device_id',
    'region_id',
    'delivery_id',
    'payment_type',
    'delivery_properties',
    'fio',
    'phone',
    'email',
    'additional',
  ]);
  expect(params.delivery_properties).toBe('[{"title":"Адрес","value":"Тверская, 1"}]');
  // The name's outer spaces are sent untrimmed as plus signs, the phone's own plus becomes %2B,
  // and blank inputs still send their keys.
  expect(encodeForm(params)).toContain('fio=+%D0%98%D0%B2%D0%B0%D0%BD+&phone=%2B7+900&email=&additional=');
});
