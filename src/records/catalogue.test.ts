// @vitest-environment node
import {
  ArticleResponseModel,
  ATaxes,
  CategoriesListResponseModel,
  Modifiers,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from './catalogue';
import { readRecordList, RecordReadError } from './fields';
import { parseJsonFaithful } from './json';

/**
 * The record parameter is never so that codecs of different record types fit in one table: a
 * function taking a specific record can be assigned to one taking never, but not to one taking
 * unknown.
 */
interface Codec {
  fromJson(json: unknown): unknown;
  toJson(record: never): unknown;
}
/**
 * Parses, reads, writes and stringifies in one go. The cast undoes the never parameter of Codec,
 * which would otherwise accept no argument here.
 */
const roundTrip = (codec: Codec, text: string) =>
  JSON.stringify((codec.toJson as (r: unknown) => unknown)(codec.fromJson(parseJsonFaithful(text))));

describe('catalogue records read from the server and written to the store', () => {
  it.each<[string, Codec, string, string]>([
    [
      'article: keys in order, price as text, modifiers left out',
      ArticleResponseModel,
      '{"enableModifiers":true,"modifiers":[{"id":"m"}],"taxes":[{"value":25.0,"id":"t","x":1}],"price":12.0,"name":"Pivo","id":"1","categoryId":"c","blockArticleFromSale":false,"extra":"ignored"}',
      '{"id":"1","name":"Pivo","price":"12.0","categoryId":"c","taxes":[{"id":"t","name":null,"fullName":null,"value":"25.0","isDeleted":null}],"blockArticleFromSale":false,"enableModifiers":true}',
    ],
    [
      'article without taxes: no "taxes" key',
      ArticleResponseModel,
      '{"id":"1"}',
      '{"id":"1","name":null,"price":"0","categoryId":null,"blockArticleFromSale":null,"enableModifiers":null}',
    ],
    [
      'article with an empty tax list keeps it',
      ArticleResponseModel,
      '{"id":"1","taxes":[]}',
      '{"id":"1","name":null,"price":"0","categoryId":null,"taxes":[],"blockArticleFromSale":null,"enableModifiers":null}',
    ],
    [
      'tax',
      ATaxes,
      '{"isDeleted":true,"value":"5%","fullName":"Porez","name":"P","id":"t"}',
      '{"id":"t","name":"P","fullName":"Porez","value":"5%","isDeleted":true}',
    ],
    [
      'modifier',
      Modifiers,
      '{"price":1,"name":"Led","modifierId":"d","id":"m"}',
      '{"id":"m","modifierId":"d","name":"Led","price":"1"}',
    ],
    [
      'category, with deleted absent',
      CategoriesListResponseModel,
      '{"order":2,"name":"Pića","id":"c"}',
      '{"id":"c","name":"Pića","order":2,"deleted":null}',
    ],
    [
      'payment type',
      PaymentTypeResponseModel,
      '{"isOrder":false,"isActive":true,"name":"Gotovina","id":"p"}',
      '{"id":"p","name":"Gotovina","isActive":true,"isOrder":false}',
    ],
    [
      'waiter without flags: landscape off, payment on',
      WaitersListResponseModel,
      '{"password":"1234","name":"Ana","id":"w"}',
      '{"id":"w","name":"Ana","password":"1234","isLandScapePermission":false,"isPaymentPermission":true}',
    ],
    [
      'waiter with null flags takes the defaults too',
      WaitersListResponseModel,
      '{"id":"w","isLandScapePermission":null,"isPaymentPermission":null}',
      '{"id":"w","name":null,"password":null,"isLandScapePermission":false,"isPaymentPermission":true}',
    ],
    [
      'waiter with flags',
      WaitersListResponseModel,
      '{"id":"w","isLandScapePermission":true,"isPaymentPermission":false}',
      '{"id":"w","name":null,"password":null,"isLandScapePermission":true,"isPaymentPermission":false}',
    ],
  ])('%s', (_name, codec, text, written) => {
    // Comparing text rather than objects also checks the key order and tells a null key from one
    // left out, both of which the stored form fixes. In the first case the tax value 25.0 keeps
    // its fraction and becomes "25.0", the keys "x" and "extra" are dropped because no field table
    // names them, and the tax's missing name comes out as null.
    expect(roundTrip(codec, text)).toBe(written);
  });

  it.each([
    ['no price', '{}', '0'],
    ['4', '{"price":4}', '4'],
    ['4.5', '{"price":4.5}', '4.5'],
    ['"4,50"', '{"price":"4,50"}', '4,50'],
    ['12.0', '{"price":12.0}', '12.0'],
  ])('article price %s reads as %j', (_name, text, price) => {
    // A price is held as text, so 12.0 stays distinct from 12 and the comma in "4,50" survives. A
    // missing price reads as "0" instead of undefined, unlike the other fields of an article.
    expect(ArticleResponseModel.fromJson(parseJsonFaithful(text)).price).toBe(price);
  });

  it('an article read back from its stored form has no modifiers, and nothing else changes', () => {
    const read = ArticleResponseModel.fromJson(
      parseJsonFaithful(
        '{"id":"1","price":4.5,"taxes":[],"modifiers":[{"id":"a"},{"id":"b"}],"enableModifiers":true}',
      ),
    );
    // Both modifiers are read from the JSON, so their absence below comes from writing, not from
    // reading.
    expect(read.modifiers).toHaveLength(2);
    // The written object goes straight back into the reader without passing through text. The
    // price is by then the string "4.5", which the number-text reader returns unchanged, so a
    // second reading gives the same value as the first.
    const again = ArticleResponseModel.fromJson(ArticleResponseModel.toJson(read));
    expect(again).toEqual({ ...read, modifiers: undefined });
  });

  it('a category without "deleted" has it absent, neither true nor false', () => {
    // The deleted flag names no default, so a missing key stays undefined in the record, while the
    // writer turns it into null.
    expect(CategoriesListResponseModel.fromJson(parseJsonFaithful('{"id":"c"}')).deleted).toBeUndefined();
  });

  it.each<[string, Codec, string]>([
    ['category order 2.0', CategoriesListResponseModel, '{"order":2.0}'],
    ['article id as a number', ArticleResponseModel, '{"id":5}'],
    ['flag as text', PaymentTypeResponseModel, '{"isActive":"true"}'],
    ['flag as 1', WaitersListResponseModel, '{"isPaymentPermission":1}'],
    ['taxes as an object', ArticleResponseModel, '{"taxes":{}}'],
    ['a tax of the wrong kind', ArticleResponseModel, '{"taxes":[{"isDeleted":"no"}]}'],
    ['not an object', ATaxes, '[]'],
  ])('%s cannot be read', (_name, codec, text) => {
    // Readers never convert a value of the wrong kind: 2.0 fails as an integer although it equals
    // 2, because its text has a fraction, and 1 does not pass for true. The tax with a textual
    // isDeleted shows that a failure deep in a list fails the whole article.
    expect(() => codec.fromJson(parseJsonFaithful(text))).toThrow(RecordReadError);
  });

  it('one unreadable article makes the whole list unreadable', () => {
    const text = '[{"id":"1"},{"id":"2","categoryId":3}]';
    // The first article is readable, yet no partial list comes back: the numeric categoryId of the
    // second throws, and readRecordList passes the error on with the index put in front of its
    // path.
    expect(() => readRecordList(parseJsonFaithful(text), ArticleResponseModel.fromJson)).toThrow(
      RecordReadError,
    );
  });
});

describe('copyWith', () => {
  const waiter: WaitersListResponseModel = {
    id: 'w',
    name: 'Ana',
    password: 'h',
    isLandScapePermission: true,
    isPaymentPermission: false,
  };

  // Each row gives the changes, then the expected landscape and payment flags. The waiter above
  // holds the opposite of both reading defaults (landscape off, payment on), so a copy that fell
  // back to those defaults instead of the record's own flags would fail the first row.
  it.each<[Parameters<typeof WaitersListResponseModel.copyWith>[1], boolean, boolean]>([
    [{}, true, false],
    [{ isPaymentPermission: true }, true, true],
    [{ isLandScapePermission: false, isPaymentPermission: true }, false, true],
  ])('waiter with %o', (changes, landscape, payment) => {
    const copy = WaitersListResponseModel.copyWith(waiter, changes);
    expect(copy).toEqual({
      id: 'w',
      name: 'Ana',
      password: 'h',
      isLandScapePermission: landscape,
      isPaymentPermission: payment,
    });
    expect(copy).not.toBe(waiter);
    // The rows share one waiter, so a copy that wrote into its argument would also spoil the rows
    // after it.
    expect(waiter.isPaymentPermission).toBe(false);
  });

  it('modifier: a new record with the same four values', () => {
    const m: Modifiers = { id: 'm', modifierId: 'd', name: 'Led', price: '0.5' };
    // With no changes given, each value falls through to the record's own.
    const copy = Modifiers.copyWith(m);
    expect(copy).toEqual(m);
    expect(copy).not.toBe(m);
  });
});
