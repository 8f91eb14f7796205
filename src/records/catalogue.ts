// The catalogue and master data: articles with their taxes and modifiers, categories (which also
// serve for sectors), payment types and waiters. The same JSON shape is the server's answer and the
// stored form.
import {
  asFields,
  readFlag,
  readInteger,
  readList,
  readNumberText,
  readText,
  writeFlag,
  writeInteger,
  writeNumberText,
  writeText,
  type JsonObject,
} from './fields';

/** One tax of an article. */
export interface ATaxes {
  id?: string;
  name?: string;
  fullName?: string;
  value?: string;
  isDeleted?: boolean;
}

export const ATaxes = {
  fromJson(json: unknown): ATaxes {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      fullName: readText(o, 'fullName'),
      value: readNumberText(o, 'value'),
      isDeleted: readFlag(o, 'isDeleted'),
    };
  },
  toJson(r: ATaxes): JsonObject {
    return {
      id: writeText(r.id),
      name: writeText(r.name),
      fullName: writeText(r.fullName),
      value: writeNumberText(r.value),
      isDeleted: writeFlag(r.isDeleted),
    };
  },
};

/** An option with a price that can be added to an article or an order line. */
export interface Modifiers {
  id?: string;
  modifierId?: string;
  name?: string;
  price?: string;
}

export const Modifiers = {
  fromJson(json: unknown): Modifiers {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      modifierId: readText(o, 'modifierId'),
      name: readText(o, 'name'),
      price: readNumberText(o, 'price'),
    };
  },
  toJson(r: Modifiers): JsonObject {
    return {
      id: writeText(r.id),
      modifierId: writeText(r.modifierId),
      name: writeText(r.name),
      price: writeNumberText(r.price),
    };
  },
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

/** An article of the catalogue. */
export interface ArticleResponseModel {
  id?: string;
  name?: string;
  price?: string;
  categoryId?: string;
  taxes?: ATaxes[];
  modifiers?: Modifiers[];
  blockArticleFromSale?: boolean;
  enableModifiers?: boolean;
}

export const ArticleResponseModel = {
  fromJson(json: unknown): ArticleResponseModel {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      price: readNumberText(o, 'price'),
      categoryId: readText(o, 'categoryId'),
      taxes: readList(o, 'taxes', ATaxes.fromJson),
      modifiers: readList(o, 'modifiers', Modifiers.fromJson),
      blockArticleFromSale: readFlag(o, 'blockArticleFromSale'),
      enableModifiers: readFlag(o, 'enableModifiers'),
    };
  },
  /** The stored form: "taxes" only when there is a tax list, and never "modifiers". */
  toJson(r: ArticleResponseModel): JsonObject {
    const json: JsonObject = {
      id: writeText(r.id),
      name: writeText(r.name),
      price: writeNumberText(r.price),
      categoryId: writeText(r.categoryId),
    };
    // Assigned in key order; the whole catalogue passes here on every import.
    if (r.taxes !== undefined) json.taxes = r.taxes.map(ATaxes.toJson);
    json.blockArticleFromSale = writeFlag(r.blockArticleFromSale);
    json.enableModifiers = writeFlag(r.enableModifiers);
    return json;
  },
};

/** A category of articles; also a sector of tables. */
export interface CategoriesListResponseModel {
  id?: string;
  name?: string;
  order?: number;
  deleted?: boolean;
}

export const CategoriesListResponseModel = {
  fromJson(json: unknown): CategoriesListResponseModel {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      order: readInteger(o, 'order'),
      deleted: readFlag(o, 'deleted'),
    };
  },
  toJson(r: CategoriesListResponseModel): JsonObject {
    return {
      id: writeText(r.id),
      name: writeText(r.name),
      order: writeInteger(r.order),
      deleted: writeFlag(r.deleted),
    };
  },
};

/** A way of paying; the type with `isOrder` stands for an order not yet paid. */
export interface PaymentTypeResponseModel {
  id?: string;
  name?: string;
  isActive?: boolean;
  isOrder?: boolean;
}

export const PaymentTypeResponseModel = {
  fromJson(json: unknown): PaymentTypeResponseModel {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      isActive: readFlag(o, 'isActive'),
      isOrder: readFlag(o, 'isOrder'),
    };
  },
  toJson(r: PaymentTypeResponseModel): JsonObject {
    return {
      id: writeText(r.id),
      name: writeText(r.name),
      isActive: writeFlag(r.isActive),
      isOrder: writeFlag(r.isOrder),
    };
  },
};

// The two permissions are the device's own; the server need not send them.
const LANDSCAPE_DEFAULT = false;
const PAYMENT_DEFAULT = true;

/** A waiter. In the store, `password` holds a salted hash of the PIN, never the PIN. */
export interface WaitersListResponseModel {
  id?: string;
  name?: string;
  password?: string;
  isLandScapePermission?: boolean;
  isPaymentPermission?: boolean;
}

export const WaitersListResponseModel = {
  fromJson(json: unknown): WaitersListResponseModel {
    const o = asFields(json);
    return {
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      password: readText(o, 'password'),
      isLandScapePermission: readFlag(o, 'isLandScapePermission', LANDSCAPE_DEFAULT),
      isPaymentPermission: readFlag(o, 'isPaymentPermission', PAYMENT_DEFAULT),
    };
  },
  toJson(r: WaitersListResponseModel): JsonObject {
    return {
      id: writeText(r.id),
      name: writeText(r.name),
      password: writeText(r.password),
      isLandScapePermission: writeFlag(r.isLandScapePermission, LANDSCAPE_DEFAULT),
      isPaymentPermission: writeFlag(r.isPaymentPermission, PAYMENT_DEFAULT),
    };
  },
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
