// Tables and orders, always fetched live and never stored, and the body of a new-order request.
// Each read record is its field table; the reader, the writer and the type follow from it. Only the
// forms of a new order are written by hand: the server takes them in shapes of their own.
import { articleReferenceFields, identified, Modifiers } from './catalogue';
import {
  defineRecord,
  deviceOnly,
  flag,
  integer,
  type JsonObject,
  nestedRecord,
  numberText,
  readOnly,
  recordList,
  type RecordOf,
  text,
  writeInteger,
  writeText,
} from './fields';

// A waiter inside a table or an order and a table inside an order are the same reference: an id
// and a name.
const referenceFields = identified;
const Reference = defineRecord(referenceFields);

/** A waiter reference inside a table or an order. */
export type Waiter = RecordOf<typeof referenceFields>;
export const Waiter = Reference;

/** A table reference inside an order and inside a new order. */
export type Table = RecordOf<typeof referenceFields>;
export const Table = Reference;

const sectorTableFields = {
  ...identified,
  state: integer(),
  sectorId: text(),
  waiter: nestedRecord(Waiter, 'omit'),
};

/** A table of a sector. `state` 0 is free; any other value, and none, count as taken. */
export type SectorTableResponseModel = RecordOf<typeof sectorTableFields>;
export const SectorTableResponseModel = defineRecord(sectorTableFields);

/** The article reference inside an order line. */
export type Article = RecordOf<typeof articleReferenceFields>;
export const Article = defineRecord(articleReferenceFields);

// The full form of a fetched line carries no "note".
const itemsFields = {
  id: text(),
  invoiceId: text(),
  state: integer(),
  article: nestedRecord(Article, 'omit'),
  price: numberText(),
  quantity: numberText(),
  taxTag: text(),
  taxVal: numberText(),
  isDeleted: flag(),
  mealCourse: integer(),
  modifiers: recordList(Modifiers, 'omit'),
  note: readOnly(text()),
};

/** One order line; `mealCourse` counts from 1. */
export type Items = RecordOf<typeof itemsFields>;
export const Items = {
  ...defineRecord(itemsFields),
  /** The new-line form sent with a new order: only what the server takes for a new line. */
  toCreateJson(r: Items): JsonObject {
    return {
      ...(r.article === undefined ? {} : { article: Article.toJson(r.article) }),
      price: writeText(r.price),
      quantity: writeText(r.quantity),
      // A line without a remark is sent with the empty note, as every line starts on the device.
      note: r.note ?? '',
      mealCourse: writeInteger(r.mealCourse),
    };
  },
};

// The server's form; the device-only fields are not written.
const tableOrderFields = {
  id: text(),
  invoiceNumber: integer(),
  dateCreated: text(),
  table: nestedRecord(Table, 'omit'),
  waiter: nestedRecord(Waiter, 'omit'),
  paymentTypeId: text(),
  total: numberText(),
  isOrder: flag(),
  isDeleted: flag(),
  isStorned: flag(),
  isCancelled: flag(),
  items: recordList(Items, 'omit'),
  /** Ticked for payment on the table detail; false after reading. */
  isSelected: deviceOnly<boolean>(false),
  /** 1-based position in the fetched list, as text; set by the table detail. */
  orderNumber: deviceOnly<string | undefined>(undefined),
};

/** One order of a table. `isSelected` and `orderNumber` live on the device only. */
export type TableOrderResponseModel = RecordOf<typeof tableOrderFields>;
export const TableOrderResponseModel = defineRecord(tableOrderFields);

/**
 * The payment type reference inside a new order: the unpaid-order type. Its name and flag are
 * fixed; the writer writes "Narudžba" and true whatever the record holds.
 */
interface PaymentType {
  id?: string;
  name?: string;
  isOrder?: boolean;
}

const ORDER_PAYMENT_NAME = 'Narudžba';

const PaymentType = {
  toJson(r: PaymentType): JsonObject {
    return { id: writeText(r.id), name: ORDER_PAYMENT_NAME, isOrder: true };
  },
};

/** The body of a new-order request; written, never read. */
export interface CreateOrderModel {
  /** The logged-in waiter's id; the empty text when no one is stored. */
  waiterId?: string;
  table?: Table;
  paymentType?: PaymentType;
  items?: Items[];
}

export const CreateOrderModel = {
  toJson(r: CreateOrderModel): JsonObject {
    return {
      waiterId: r.waiterId ?? '',
      table: Table.toJson(r.table ?? {}),
      paymentType: PaymentType.toJson(r.paymentType ?? {}),
      items: (r.items ?? []).map(Items.toCreateJson),
    };
  },
};
