/*
 * Carries a question from the service: its type, its texts, the limits for an answer and the
 * choices to pick from. fromJson reads the JSON, builds a SelectItem for each choice and passes
 * everything to the constructor, which fills gaps with null. The limits are only carried: no code
 * here tests an answer against them or compiles regex.
 */
import { byNameOrNull } from '../../../../common/logic/enum_util';
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { enumMembers, ifSet, ifSetList, patched, type Init, type Patch } from '../shared/record_support';
import { SelectItem } from './select_item';

/**
 * The const assertion keeps the literal names; without it QueryType would widen to string. The
 * same array feeds the type, the member object and the lookup in fromJson, so a new type is added
 * here alone.
 */
export const QUERY_TYPES = ['INPUT_NUMBER', 'INPUT_TEXT', 'SELECT_ONE', 'SELECT_BOOLEAN', 'TAKE_NOTE_OF'] as const;
export type QueryType = (typeof QUERY_TYPES)[number];
/**
 * Type and value share one name, which TypeScript allows because it keeps the two apart, so one
 * import serves both uses.
 */
export const QueryType = enumMembers(QUERY_TYPES);

export interface QueryFields {
  /** Identifies the query in the answer. */
  readonly queryNumber: number | null;
  readonly type: QueryType | null;
  readonly minimum: number | null;
  readonly maximum: number | null;
  readonly maxlength: number | null;
  readonly regex: string | null;
  readonly regexMessage: string | null;
  readonly title: string | null;
  readonly label: string | null;
  readonly description: string | null;
  readonly selectItems: readonly SelectItem[] | null;
  readonly errorMessage: string | null;
}

/** A question of the basket service, for example which article of a bundle was taken. */
export class Query implements QueryFields {
  readonly queryNumber: number | null;
  readonly type: QueryType | null;
  readonly minimum: number | null;
  readonly maximum: number | null;
  readonly maxlength: number | null;
  readonly regex: string | null;
  readonly regexMessage: string | null;
  readonly title: string | null;
  readonly label: string | null;
  readonly description: string | null;
  readonly selectItems: readonly SelectItem[] | null;
  readonly errorMessage: string | null;

  constructor(fields: Init<QueryFields> = {}) {
    this.queryNumber = fields.queryNumber ?? null;
    this.type = fields.type ?? null;
    // Zero survives, because ?? replaces only null and undefined: a minimum of 0 stays 0, where ||
    // would turn it into null.
    this.minimum = fields.minimum ?? null;
    this.maximum = fields.maximum ?? null;
    this.maxlength = fields.maxlength ?? null;
    this.regex = fields.regex ?? null;
    this.regexMessage = fields.regexMessage ?? null;
    this.title = fields.title ?? null;
    this.label = fields.label ?? null;
    this.description = fields.description ?? null;
    this.selectItems = fields.selectItems ?? null;
    this.errorMessage = fields.errorMessage ?? null;
  }

  static fromJson(json: JsonValue | undefined): Query {
    const r = new JsonReader(json, 'Query');
    // The type ends up as one of the five QUERY_TYPES names or null, so code reading it has to
    // handle null.
    return new Query({
      queryNumber: r.optInt('queryNumber'),
      type: byNameOrNull(QUERY_TYPES, r.optString('type')),
      minimum: r.optInt('minimum'),
      maximum: r.optInt('maximum'),
      maxlength: r.optInt('maxlength'),
      regex: r.optString('regex'),
      regexMessage: r.optString('regexMessage'),
      title: r.optString('title'),
      label: r.optString('label'),
      description: r.optString('description'),
      selectItems: r.optListOf('selectItems', (e) => SelectItem.fromJson(e)),
      errorMessage: r.optString('errorMessage'),
    });
  }

  toJson(): JsonObject {
    // queryNumber and type are handed over even when null; the other ten fields pass through ifSet
    // or ifSetList.
    return jsonObjectOf([
      ['minimum', ifSet(this.minimum)],
      ['maximum', ifSet(this.maximum)],
      ['maxlength', ifSet(this.maxlength)],
      ['regex', ifSet(this.regex)],
      ['regexMessage', ifSet(this.regexMessage)],
      ['title', ifSet(this.title)],
      ['label', ifSet(this.label)],
      ['description', ifSet(this.description)],
      ['selectItems', ifSetList(this.selectItems)],
      ['errorMessage', ifSet(this.errorMessage)],
      ['queryNumber', this.queryNumber],
      ['type', this.type],
    ]);
  }

  copyWith(patch: Patch<QueryFields>): Query {
    return new Query(patched<QueryFields>(this, patch));
  }
}
