import { AppConfig } from '../../app_config';
import { Bloc } from '../../common/bloc/bloc';
import { Logger, errorText } from '../../common/logging/logger';
import { JsonFormatError, asJsonList, asJsonObject, isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../common/logic/json_reader';
import type { Event } from '../../event_manager/data/model/event';
import type { Clock } from '../../platform/ports';
import { hasPlatform, platform } from '../../platform/registry';
import { AgeVerificationData } from '../model/age_verification_data';
import { LocalDate } from '../model/local_date';
import type { AgeVerificationEvent } from './age_verification_event';
import { AgeVerificationState } from './age_verification_state';

const LOGGER_NAME = 'AgeVerificationBloc';

/** Ages outside this range are no plausible minimum age and read as unreadable. */
const MAX_MINIMUM_AGE = 150;
const DECIMAL_INTEGER = /^[+-]?\d+$/u;

export interface AgeVerificationContext {
  /** Today's date comes from here. */
  readonly clock: Clock;
  /** Root of pictures named by a path; see `AppConfig.imageBaseUrl`. */
  readonly imageBaseUrl: string;
}

function defaultContext(): AgeVerificationContext {
  return {
    clock: hasPlatform() ? platform().clock : { now: () => new Date() },
    imageBaseUrl: AppConfig.imageBaseUrl,
  };
}

function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The text form of a JSON value: strings as they are, numbers as JSON writes them. */
function textForm(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}

/** A decimal integer within the plausible range, or null. 16 and "16" both read as 16. */
function readMinimumAge(value: JsonValue | undefined): number | null {
  const text = textForm(value).trim();
  if (!DECIMAL_INTEGER.test(text)) return null;
  const age = Number(text);
  return Number.isSafeInteger(age) && age >= 1 && age <= MAX_MINIMUM_AGE ? age : null;
}

/** With several pictures the first of type "MAIN", else the first. */
function chooseImage(images: readonly JsonValue[]): JsonValue | undefined {
  if (images.length > 1) {
    const main = images.find((image) => isJsonObject(image) && member(image, 'type') === 'MAIN');
    if (main !== undefined) return main;
  }
  return images[0];
}

/** Born on this day or later is too young: today minus the age in years, plus one day. */
function birthDateLimit(today: LocalDate, minimumAge: number): LocalDate {
  return LocalDate.of(today.year - minimumAge, today.month, today.day + 1);
}

/**
 * The age verification of one event. Its only state is the one it is made with; the screen sends
 * the attendant's decision to the event manager.
 */
export class AgeVerificationBloc extends Bloc<AgeVerificationEvent, AgeVerificationState> {
  private static readonly logger = Logger.get(LOGGER_NAME);

  constructor(event: Event, context: AgeVerificationContext = defaultContext()) {
    super(new AgeVerificationState(AgeVerificationBloc._parseEvent(event, context)), { loggerName: LOGGER_NAME });
  }

  /**
   * What the lane's basket in the event's `data` says about the article to verify: its minimum age
   * (18 where none can be read), text lines and picture. Never fails: a malformed basket is logged
   * and keeps what was read before the fault.
   */
  static _parseEvent(event: Event, context: AgeVerificationContext = defaultContext()): AgeVerificationData {
    let minimumAge = AgeVerificationData.defaultMinimumAge;
    let textLines: string[] = [];
    let imageUrl: string | null = null;
    const data = event.data;
    if (data !== null && data !== '') {
      try {
        const basket = asJsonObject(parseJson(data), 'data');
        const positions = member(basket, 'positions');
        if (positions !== undefined && positions !== null && !(Array.isArray(positions) && positions.length === 0)) {
          const list = asJsonList(positions, 'positions');
          const last = asJsonObject(list[list.length - 1], 'last position');

          const attributes = member(last, 'attributes');
          if (isJsonObject(attributes) && Object.hasOwn(attributes, 'minimumAge')) {
            minimumAge = readMinimumAge(member(attributes, 'minimumAge')) ?? AgeVerificationData.defaultMinimumAge;
          }

          const texts = member(last, 'texts');
          if (Array.isArray(texts) && texts.length > 0) {
            const lines = member(asJsonObject(texts[0], 'texts[0]'), 'lines');
            if (Array.isArray(lines)) textLines = lines.map(textForm);
          }

          const images = member(last, 'images');
          if (Array.isArray(images) && images.length > 0) {
            const url = member(asJsonObject(chooseImage(images), 'image'), 'url');
            if (url !== undefined && url !== null && typeof url !== 'string') {
              throw new JsonFormatError(`image.url: expected a string, got ${typeof url}`);
            }
            // An empty address names no picture.
            imageUrl = url === undefined || url === null || url.trim() === '' ? null : url;
            if (imageUrl !== null && !imageUrl.startsWith('http')) {
              // The article service names some pictures by their path below its picture root.
              const resolved = `${context.imageBaseUrl}/images/${imageUrl}`;
              AgeVerificationBloc.logger.info(`Image URL workaround: "${imageUrl}" -> "${resolved}"`);
              imageUrl = resolved;
            }
          }
        }
      } catch (error) {
        AgeVerificationBloc.logger.warning(`Error parsing age verification event data: ${errorText(error)}`, error);
      }
    }
    return new AgeVerificationData({
      minimumAge,
      textLines,
      imageUrl,
      birthDateLimit: birthDateLimit(LocalDate.fromDate(context.clock.now()), minimumAge),
      eventId: event.eventId,
      eventSource: event.eventSource,
    });
  }
}
