// @vitest-environment node
import { readRecordList, RecordReadError } from './fields';
import { parseJsonFaithful } from './json';
import {
  Article,
  CreateOrderModel,
  Items,
  SectorTableResponseModel,
  Table,
  TableOrderResponseModel,
  Waiter,
} from './orders';

/**
 * Goes through parseJsonFaithful rather than JSON.parse, since the readers must still see 3.0 and
 * 3 as different.
 */
const read = <T>(fromJson: (json: unknown) => T, text: string): T => fromJson(parseJsonFaithful(text));
/**
 * Comparing the written string, not the object, pins down key order and the difference between a
 * key left out and one written as null.
 */
const text = (json: unknown) => JSON.stringify(json);

describe('tables', () => {
  // The first input has its keys shuffled and an unknown "x" in the waiter: the output follows the
  // order of the field table and drops what the table does not name. In the second, the missing
  // waiter disappears while a missing name or sectorId becomes null.
  it.each([
    [
      'with a waiter',
      '{"waiter":{"name":"Ana","id":"w","x":1},"sectorId":"s","state":1,"name":"T1","id":"t"}',
      '{"id":"t","name":"T1","state":1,"sectorId":"s","waiter":{"id":"w","name":"Ana"}}',
    ],
    [
      'without waiter or state',
      '{"id":"t","state":null}',
      '{"id":"t","name":null,"state":null,"sectorId":null}',
    ],
  ])('%s', (_name, input, written) => {
    const table = read(SectorTableResponseModel.fromJson, input);
    expect(text(SectorTableResponseModel.toJson(table))).toBe(written);
  });

  it('a table without "state" has the state absent, not 0', () => {
    // A default of 0 would show a table of unknown state as free.
    expect(read(SectorTableResponseModel.fromJson, '{"id":"t"}').state).toBeUndefined();
  });

  // In the first row the leading record is good and only the second is bad, because 0.0 is not an
  // integer lexeme. The list reader must throw then, not return the records it could read.
  it.each([
    ['state 0.0', '[{"state":0},{"state":0.0}]'],
    ['waiter as text', '[{"waiter":"Ana"}]'],
    ['waiter id as a number', '[{"waiter":{"id":1}}]'],
  ])('%s makes the whole answer unreadable', (_name, input) => {
    expect(() => readRecordList(parseJsonFaithful(input), SectorTableResponseModel.fromJson)).toThrow(
      RecordReadError,
    );
  });
});

describe('orders', () => {
  // The keys stand in a different order from the field tables, so the writer's order cannot come
  // from the input. Prices are written 3.0 but the total 12, which shows each number text keeping
  // its own form.
  const order =
    '{"items":[{"note":"bez leda","modifiers":[{"price":0.5,"id":"m"}],"mealCourse":2,"isDeleted":false,"taxVal":25,' +
    '"taxTag":"A","quantity":2,"price":3.0,"article":{"categoryId":"c","price":3.0,"name":"Sok","id":"a"},"state":1,' +
    '"invoiceId":"o","id":"l"}],"isCancelled":false,"isStorned":false,"isDeleted":false,"isOrder":true,"total":12,' +
    '"paymentTypeId":"p","table":{"name":"T1","id":"t"},"waiter":{"name":"Ana","id":"w"},"dateCreated":"2024-03-05T15:07:00",' +
    '"invoiceNumber":17,"id":"o"}';

  it('reads every field, with the device-only fields reset', () => {
    // toEqual treats an undefined property like a missing one, so the undefined entries here
    // document the shape without proving that the keys exist.
    expect(read(TableOrderResponseModel.fromJson, order)).toEqual({
      id: 'o',
      invoiceNumber: 17,
      dateCreated: '2024-03-05T15:07:00',
      waiter: { id: 'w', name: 'Ana' },
      table: { id: 't', name: 'T1' },
      paymentTypeId: 'p',
      total: '12',
      isOrder: true,
      isDeleted: false,
      isStorned: false,
      isCancelled: false,
      items: [
        {
          id: 'l',
          invoiceId: 'o',
          state: 1,
          article: { id: 'a', name: 'Sok', price: '3.0', categoryId: 'c' },
          price: '3.0',
          quantity: '2',
          taxTag: 'A',
          taxVal: '25',
          isDeleted: false,
          modifiers: [{ id: 'm', modifierId: undefined, name: undefined, price: '0.5' }],
          note: 'bez leda',
          mealCourse: 2,
        },
      ],
      isSelected: false,
      orderNumber: undefined,
    });
  });

  it('writes the full form: keys in order, no device-only fields, no line note', () => {
    // The device-only fields get values other than their defaults, so a writer that let them
    // through would change the text. The line's note is also still in the record and must not
    // appear.
    const o = { ...read(TableOrderResponseModel.fromJson, order), isSelected: true, orderNumber: '1' };
    expect(text(TableOrderResponseModel.toJson(o))).toBe(
      '{"id":"o","invoiceNumber":17,"dateCreated":"2024-03-05T15:07:00","table":{"id":"t","name":"T1"},' +
        '"waiter":{"id":"w","name":"Ana"},"paymentTypeId":"p","total":"12","isOrder":true,"isDeleted":false,' +
        '"isStorned":false,"isCancelled":false,"items":[{"id":"l","invoiceId":"o","state":1,' +
        '"article":{"id":"a","name":"Sok","price":"3.0","categoryId":"c"},"price":"3.0","quantity":"2","taxTag":"A",' +
        '"taxVal":"25","isDeleted":false,"mealCourse":2,"modifiers":[{"id":"m","modifierId":null,"name":null,"price":"0.5"}]}]}',
    );
  });

  it('leaves out what is absent where the form says so', () => {
    // Three outcomes for a missing field: nested records and lists are left out, a number text
    // becomes "0", and the other fields become null.
    expect(text(TableOrderResponseModel.toJson(read(TableOrderResponseModel.fromJson, '{"id":"o"}')))).toBe(
      '{"id":"o","invoiceNumber":null,"dateCreated":null,"paymentTypeId":null,"total":"0","isOrder":null,' +
        '"isDeleted":null,"isStorned":null,"isCancelled":null}',
    );
    expect(text(Items.toJson(read(Items.fromJson, '{}')))).toBe(
      '{"id":null,"invoiceId":null,"state":null,"price":"0","quantity":"0","taxTag":null,"taxVal":"0","isDeleted":null,"mealCourse":null}',
    );
  });

  // The two cases must stay apart, since an absent list is left out on writing.
  it.each([
    ['absent', '{}', undefined],
    ['empty', '{"items":[]}', []],
  ])('line list %s', (_name, input, items) => {
    expect(read(TableOrderResponseModel.fromJson, input).items).toEqual(items);
  });

  // Amounts are held as strings, so 12 reads as '12', and a missing amount as '0' rather than
  // undefined.
  it.each([
    ['total', '{"total":12}', (o: TableOrderResponseModel) => o.total, '12'],
    ['no total', '{}', (o: TableOrderResponseModel) => o.total, '0'],
    ['quantity', '{"items":[{"quantity":2}]}', (o: TableOrderResponseModel) => o.items?.[0]?.quantity, '2'],
    ['no quantity', '{"items":[{}]}', (o: TableOrderResponseModel) => o.items?.[0]?.quantity, '0'],
  ])('%s', (_name, input, pick, expected) => {
    expect(pick(read(TableOrderResponseModel.fromJson, input))).toBe(expected);
  });

  // JSON.parse alone would turn 17.0 into 17 and hide the first case; here the lexeme survives and
  // the integer reader refuses it. The other rows give a field the wrong kind of value, which must
  // throw and not read as absent.
  it.each([
    ['invoiceNumber 17.0', '{"invoiceNumber":17.0}'],
    ['mealCourse as text', '{"items":[{"mealCourse":"1"}]}'],
    ['line article as a list', '{"items":[{"article":[]}]}'],
    ['table as text', '{"table":"T1"}'],
    ['items as an object', '{"items":{}}'],
  ])('%s cannot be read', (_name, input) => {
    expect(() => read(TableOrderResponseModel.fromJson, input)).toThrow(RecordReadError);
  });

  it.each([
    ['Waiter', Waiter.fromJson, Waiter.toJson],
    ['Table', Table.fromJson, Table.toJson],
  ])('%s reads and writes "id" and "name"', (_name, fromJson, toJson) => {
    // The extra "state" is dropped: a reference carries two keys only, even when the input is a
    // fuller record.
    expect(text(toJson(read(fromJson, '{"name":"N","id":"1","state":1}')))).toBe('{"id":"1","name":"N"}');
  });

  it('Article reads and writes its four keys', () => {
    expect(
      text(Article.toJson(read(Article.fromJson, '{"categoryId":"c","price":2,"name":"N","id":"1"}'))),
    ).toBe('{"id":"1","name":"N","price":"2","categoryId":"c"}');
  });
});

describe('new order', () => {
  // Filled in beyond what a new line sends: id, invoiceId, state, the tax fields, isDeleted and
  // modifiers are here so that the test can show toCreateJson leaving them out.
  const line: Items = {
    id: 'l',
    invoiceId: 'o',
    state: 1,
    article: { id: 'a', name: 'Sok', price: '3.0', categoryId: 'c' },
    price: '3.0',
    quantity: '1',
    taxTag: 'A',
    taxVal: '25',
    isDeleted: false,
    modifiers: [{ id: 'm' }],
    note: 'bez leda',
    mealCourse: 2,
  };

  it('sends the new-line form only: prices and quantity as strings, course as an integer', () => {
    // The payment type gives only an id, so its name and flag in the body must come from the
    // writer. The second line has neither article nor note: the article key is left out, while the
    // note is sent as the empty text.
    const body = CreateOrderModel.toJson({
      waiterId: 'w',
      table: { id: 't', name: 'T1' },
      paymentType: { id: 'p' },
      items: [line, { price: '1', quantity: '1', mealCourse: 1 }],
    });
    expect(text(body)).toBe(
      '{"waiterId":"w","table":{"id":"t","name":"T1"},"paymentType":{"id":"p","name":"Narudžba","isOrder":true},' +
        '"items":[{"article":{"id":"a","name":"Sok","price":"3.0","categoryId":"c"},"price":"3.0","quantity":"1",' +
        '"note":"bez leda","mealCourse":2},{"price":"1","quantity":"1","note":"","mealCourse":1}]}',
    );
  });

  it('always writes the table and the payment type', () => {
    // An empty model still yields the four keys: a missing table is written as an empty reference
    // with null id and name, and missing items as an empty list.
    expect(text(CreateOrderModel.toJson({}))).toBe(
      '{"waiterId":"","table":{"id":null,"name":null},"paymentType":{"id":null,"name":"Narudžba","isOrder":true},"items":[]}',
    );
  });
});
