// The catalogue and master data: articles with their taxes and modifiers, categories (which also
// serve for sectors), payment types and waiters. The same JSON shape is the server's answer and the
// stored form. Each record is its field table; the reader, the writer and the type follow from it.
import { defineRecord, flag, integer, numberText, readOnly, recordList, type RecordOf, text } from './fields';

// Most records begin with their identifier and the name shown for them.
export const identified = { id: text(), name: text() };

const aTaxesFields = {
  ...identified,
  fullName: text(),
  value: numberText(),
  isDeleted: flag(),
};

/** One tax of an article. */
export type ATaxes = RecordOf<typeof aTaxesFields>;
export const ATaxes = defineRecord(aTaxesFields);

const modifiersFields = { id: text(), modifierId: text(), name: text(), price: numberText() };

/** An option with a price that can be added to an article or an order line. */
export type Modifiers = RecordOf<typeof modifiersFields>;
export const Modifiers = {
  ...defineRecord(modifiersFields),
  /** A new record with the same values, except those given. */
  copyWith(r: Modifiers, changes: Modifiers = {}): Modifiers {
    return {
      id: changes.id ?? r.id,
      modifierId: changes.modifierId ?? r.modifierId,
      name: changes.name ?? r.name,
      price: changes.price ?? r.price,
    };
  },
};

/** The keys an article shares with the article reference inside an order line. */
export const articleReferenceFields = {
  ...identified,
  price: numberText(),
  categoryId: text(),
};

// The stored form: "taxes" only when there is a tax list, and never "modifiers".
export const articleFields = {
  ...articleReferenceFields,
  taxes: recordList(ATaxes, 'omit'),
  modifiers: readOnly(recordList(Modifiers)),
  blockArticleFromSale: flag(),
  enableModifiers: flag(),
};

/** An article of the catalogue. */
export type ArticleResponseModel = RecordOf<typeof articleFields>;
export const ArticleResponseModel = defineRecord(articleFields);

const categoryFields = { ...identified, order: integer(), deleted: flag() };

/** A category of articles; also a sector of tables. */
export type CategoriesListResponseModel = RecordOf<typeof categoryFields>;
export const CategoriesListResponseModel = defineRecord(categoryFields);

const paymentTypeFields = { ...identified, isActive: flag(), isOrder: flag() };

/** A way of paying; the type with `isOrder` stands for an order not yet paid. */
export type PaymentTypeResponseModel = RecordOf<typeof paymentTypeFields>;
export const PaymentTypeResponseModel = defineRecord(paymentTypeFields);

// The two permissions are the device's own; the server need not send them.
const waiterFields = {
  ...identified,
  password: text(),
  isLandScapePermission: flag(false),
  isPaymentPermission: flag(true),
};

/** A waiter. In the store, `password` holds a salted hash of the PIN, never the PIN. */
export type WaitersListResponseModel = RecordOf<typeof waiterFields>;
export const WaitersListResponseModel = {
  ...defineRecord(waiterFields),
  /** The same waiter with the given permission flags; a flag not given keeps the record's own value. */
  copyWith(
    r: WaitersListResponseModel,
    changes: { isLandScapePermission?: boolean; isPaymentPermission?: boolean } = {},
  ): WaitersListResponseModel {
    return {
      id: r.id,
      name: r.name,
      password: r.password,
      isLandScapePermission: changes.isLandScapePermission ?? r.isLandScapePermission,
      isPaymentPermission: changes.isPaymentPermission ?? r.isPaymentPermission,
    };
  },
};
