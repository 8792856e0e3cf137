// The generic converter behind the service's JSON entities. Dispatch is by each entity's explicit
// `typeName`, never by `constructor.name`, so it survives a minified production build.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A wrong kind of value where the conversion needs an array, an object, a number or a text. */
export class JsonConversionError extends Error {
  override name = 'JsonConversionError';
}

/** The class of an entity, used as the runtime token for the type the caller asks for. */
export interface EntityType<T> {
  readonly typeName: string;
  new (): T;
}

/** Token asking for a list of entities of one type. */
export interface ListType<T> {
  readonly listOf: EntityType<T>;
}

export function listOf<T>(element: EntityType<T>): ListType<T> {
  return { listOf: element };
}

interface EntityConverter {
  readonly type: EntityType<JsonConvert<unknown>>;
  readonly fromJson: (entity: never, json: JsonObject) => unknown;
  readonly toJson: (entity: never) => JsonObject;
}

// The three entities, always tried in this order.
const dispatchOrder = ['AudioContentModelEntity', 'LanguageListEntity', 'LanguageListVoice'] as const;
const converters = new Map<string, EntityConverter>();

/** Each entity module hands its class and its two helpers over when it loads. */
export function registerEntity<T extends JsonConvert<T>>(
  type: EntityType<T>,
  fromJson: (entity: T, json: JsonObject) => T,
  toJson: (entity: T) => JsonObject,
): void {
  converters.set(type.typeName, { type, fromJson, toJson } as unknown as EntityConverter);
}

function converterFor(typeName: string): EntityConverter | undefined {
  return dispatchOrder.includes(typeName as (typeof dispatchOrder)[number])
    ? converters.get(typeName)
    : undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonConversionError(`${what} must be a JSON object`);
  return value;
}

export abstract class JsonConvert<T> {
  /** Fills this entity from a JSON object and returns it. */
  fromJson(json: JsonObject): T {
    return JsonConvert._getFromJson(this.typeNameOf(), this, json) as T;
  }

  /** A new JSON object describing this entity. */
  toJson(): JsonObject {
    return JsonConvert._getToJson(this.typeNameOf(), this);
  }

  private typeNameOf(): string {
    return (this.constructor as unknown as { typeName?: string }).typeName ?? '';
  }

  /** Converts a decoded JSON value into the requested entity or list of entities; undefined for an unknown type. */
  static fromJsonAsT<M>(type: EntityType<M>, value: unknown): M | undefined;
  static fromJsonAsT<M>(type: ListType<M>, value: unknown): M[] | undefined;
  static fromJsonAsT<M>(type: EntityType<M> | ListType<M>, value: unknown): M | M[] | undefined {
    if (Array.isArray(value)) return JsonConvert._getListChildType(type, value);
    return JsonConvert._fromJsonSingle(type, value);
  }

  private static _fromJsonSingle<M>(type: EntityType<M> | ListType<M>, value: unknown): M | undefined {
    const name = 'typeName' in type ? type.typeName : undefined;
    for (const candidate of dispatchOrder) {
      if (name !== candidate) continue;
      const converter = converterFor(candidate);
      if (!converter) return undefined;
      const entity = new converter.type();
      return entity.fromJson(requireJsonObject(value, candidate)) as M;
    }
    return undefined;
  }

  private static _getListChildType<M>(type: EntityType<M> | ListType<M>, values: unknown[]): M[] | undefined {
    const element = 'listOf' in type ? type.listOf.typeName : undefined;
    for (const candidate of dispatchOrder) {
      if (element !== candidate) continue;
      const converter = converterFor(candidate);
      if (!converter) return undefined;
      return values.map((value) => new converter.type().fromJson(requireJsonObject(value, candidate)) as M);
    }
    return undefined;
  }

  private static _getFromJson(typeName: string, entity: unknown, json: JsonObject): unknown {
    const converter = converterFor(typeName);
    return converter ? converter.fromJson(entity as never, json) : entity;
  }

  private static _getToJson(typeName: string, entity: unknown): JsonObject {
    const converter = converterFor(typeName);
    if (!converter) throw new JsonConversionError(`No JSON writer for ${typeName || 'this value'}`);
    const json = converter.toJson(entity as never);
    return requireJsonObject(json, typeName);
  }
}

/** The text form of a decoded JSON value, as the reading helpers store it. */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}
