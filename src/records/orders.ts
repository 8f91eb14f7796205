// Tables and orders, always fetched live and never stored, and the body of a new-order request.
import { Modifiers } from './catalogue';
import {
  asFields,
  readFlag,
  readInteger,
  readList,
  readNumberText,
  readRecord,
  readText,
  writeFlag,
  writeInteger,
  writeNumberText,
  writeText,
  type JsonObject,
} from './fields';

/** A waiter reference inside a table or an order. */
export interface Waiter {
  id?: string;
  name?: string;
}

export const Waiter = {
  fromJson(json: unknown): Waiter {
    const o = asFields(json);
    return { id: readText(o, 'id'), name: readText(o, 'name') };
  },
  toJson(r: Waiter): JsonObject {
    return { id: writeText(r.id), name: writeText(r.name) };
  },
};

/** A table reference inside an order and inside a new order. */
export interface Table {
  id?: string;
  name?: string;
}

export const Table = {
  fromJson(json: unknown): Table {
    const o = asFields(json);
    return { id: readText(o, 'id'), name: readText(o, 'name') };
  },
  toJson(r: Table): JsonObject {
    return { id: writeText(r.id), name: writeText(r.name) };
  },
};

/** A table of a sector. `state` 0 is free; any other value, and none, count as taken. */
export interface SectorTableResponseModel {
  id?: string;
  name?: string;
  state?: number;
  sectorId?: string;
  waiter?: Waiter;
}

export const SectorTableResponseModel = {
  fromJson(json: unknown): SectorTableResponseModel {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      state: readInteger(o, 'state'),
      sectorId: readText(o, 'sectorId'),
      waiter: readRecord(o, 'waiter', Waiter.fromJson),
    };
  },
  toJson(r: SectorTableResponseModel): JsonObject {
    return {
      id: writeText(r.id),
      name: writeText(r.name),
      state: writeInteger(r.state),
      sectorId: writeText(r.sectorId),
      ...(r.waiter === undefined ? {} : { waiter: Waiter.toJson(r.waiter) }),
    };
  },
};

/** The article reference inside an order line. */
export interface Article {
  id?: string;
  name?: string;
  price?: string;
  categoryId?: string;
}

export const Article = {
  fromJson(json: unknown): Article {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      price: readNumberText(o, 'price'),
      categoryId: readText(o, 'categoryId'),
    };
  },
  toJson(r: Article): JsonObject {
    return {
      id: writeText(r.id),
      name: writeText(r.name),
      price: writeNumberText(r.price),
      categoryId: writeText(r.categoryId),
    };
  },
};

/** One order line; `mealCourse` counts from 1. */
export interface Items {
  id?: string;
  invoiceId?: string;
  state?: number;
  article?: Article;
  price?: string;
  quantity?: string;
  taxTag?: string;
  taxVal?: string;
  isDeleted?: boolean;
  modifiers?: Modifiers[];
  note?: string;
  mealCourse?: number;
}

export const Items = {
  fromJson(json: unknown): Items {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      invoiceId: readText(o, 'invoiceId'),
      state: readInteger(o, 'state'),
      article: readRecord(o, 'article', Article.fromJson),
      price: readNumberText(o, 'price'),
      quantity: readNumberText(o, 'quantity'),
      taxTag: readText(o, 'taxTag'),
      taxVal: readNumberText(o, 'taxVal'),
      isDeleted: readFlag(o, 'isDeleted'),
      modifiers: readList(o, 'modifiers', Modifiers.fromJson),
      note: readText(o, 'note'),
      mealCourse: readInteger(o, 'mealCourse'),
    };
  },
  /** The full form of a fetched line (it carries no "note"). */
  toJson(r: Items): JsonObject {
    return {
      id: writeText(r.id),
      invoiceId: writeText(r.invoiceId),
      state: writeInteger(r.state),
      ...(r.article === undefined ? {} : { article: Article.toJson(r.article) }),
      price: writeNumberText(r.price),
      quantity: writeNumberText(r.quantity),
      taxTag: writeText(r.taxTag),
      taxVal: writeNumberText(r.taxVal),
      isDeleted: writeFlag(r.isDeleted),
      mealCourse: writeInteger(r.mealCourse),
      ...(r.modifiers === undefined ? {} : { modifiers: r.modifiers.map(Modifiers.toJson) }),
    };
  },
  /** The new-line form sent with a new order: only what the server takes for a new line. */
  toCreateJson(r: Items): JsonObject {
    return {
      ...(r.article === undefined ? {} : { article: Article.toJson(r.article) }),
      price: writeNumberText(r.price),
      quantity: writeNumberText(r.quantity),
      // A line without a remark is sent with the empty note, as every line starts on the device.
      note: r.note ?? '',
      mealCourse: writeInteger(r.mealCourse),
    };
  },
};

/** One order of a table. `isSelected` and `orderNumber` live on the device only. */
export interface TableOrderResponseModel {
  id?: string;
  invoiceNumber?: number;
  dateCreated?: string;
  waiter?: Waiter;
  table?: Table;
  paymentTypeId?: string;
  total?: string;
  isOrder?: boolean;
  isDeleted?: boolean;
  isStorned?: boolean;
  isCancelled?: boolean;
  items?: Items[];
  /** Ticked for payment on the table detail; false after reading. */
  isSelected?: boolean;
  /** 1-based position in the fetched list, as text; set by the table detail. */
  orderNumber?: string;
}

export const TableOrderResponseModel = {
  fromJson(json: unknown): TableOrderResponseModel {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      invoiceNumber: readInteger(o, 'invoiceNumber'),
      dateCreated: readText(o, 'dateCreated'),
      waiter: readRecord(o, 'waiter', Waiter.fromJson),
      table: readRecord(o, 'table', Table.fromJson),
      paymentTypeId: readText(o, 'paymentTypeId'),
      total: readNumberText(o, 'total'),
      isOrder: readFlag(o, 'isOrder'),
      isDeleted: readFlag(o, 'isDeleted'),
      isStorned: readFlag(o, 'isStorned'),
      isCancelled: readFlag(o, 'isCancelled'),
      items: readList(o, 'items', Items.fromJson),
      isSelected: false,
      orderNumber: undefined,
    };
  },
  /** The server's form; the device-only fields are not written. */
  toJson(r: TableOrderResponseModel): JsonObject {
    return {
      id: writeText(r.id),
      invoiceNumber: writeInteger(r.invoiceNumber),
      dateCreated: writeText(r.dateCreated),
      ...(r.table === undefined ? {} : { table: Table.toJson(r.table) }),
      ...(r.waiter === undefined ? {} : { waiter: Waiter.toJson(r.waiter) }),
      paymentTypeId: writeText(r.paymentTypeId),
      total: writeNumberText(r.total),
      isOrder: writeFlag(r.isOrder),
      isDeleted: writeFlag(r.isDeleted),
      isStorned: writeFlag(r.isStorned),
      isCancelled: writeFlag(r.isCancelled),
      ...(r.items === undefined ? {} : { items: r.items.map(Items.toJson) }),
    };
  },
};

/**
 * The payment type reference inside a new order: the unpaid-order type. Its name and flag are
 * fixed; the writer writes "Narudžba" and true whatever the record holds.
 */
export interface PaymentType {
  id?: string;
  name?: string;
  isOrder?: boolean;
}

const ORDER_PAYMENT_NAME = 'Narudžba';

export const PaymentType = {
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
