import { LocalDate } from './local_date';

export interface AgeVerificationDataFields {
  /** The age the customer must have reached. */
  minimumAge: number;
  /** The article's text lines, possibly none. */
  textLines: readonly string[];
  /** Address of the article's picture. */
  imageUrl: string | null;
  /** A customer born on this day or later is too young. */
  birthDateLimit: LocalDate;
  /** Events without an id are never opened for verification; none is kept as none. */
  eventId: number | null;
  /** The lane. */
  eventSource: string | null;
}

/** What the attendant needs to decide on one age verification; equal by value. */
export class AgeVerificationData implements AgeVerificationDataFields {
  static readonly defaultMinimumAge = 18;

  readonly minimumAge: number;
  readonly textLines: readonly string[];
  readonly imageUrl: string | null;
  readonly birthDateLimit: LocalDate;
  readonly eventId: number | null;
  readonly eventSource: string | null;

  constructor(fields: AgeVerificationDataFields) {
    this.minimumAge = fields.minimumAge;
    this.textLines = Object.freeze([...fields.textLines]);
    this.imageUrl = fields.imageUrl;
    this.birthDateLimit = fields.birthDateLimit;
    this.eventId = fields.eventId;
    this.eventSource = fields.eventSource;
  }

  /** A key given as null clears `imageUrl`, `eventId` or `eventSource`; an absent key keeps the field. */
  copyWith(patch: Partial<AgeVerificationDataFields>): AgeVerificationData {
    return new AgeVerificationData({
      minimumAge: patch.minimumAge ?? this.minimumAge,
      textLines: patch.textLines ?? this.textLines,
      imageUrl: 'imageUrl' in patch ? (patch.imageUrl ?? null) : this.imageUrl,
      birthDateLimit: patch.birthDateLimit ?? this.birthDateLimit,
      eventId: 'eventId' in patch ? (patch.eventId ?? null) : this.eventId,
      eventSource: 'eventSource' in patch ? (patch.eventSource ?? null) : this.eventSource,
    });
  }

  equals(other: AgeVerificationData | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      this.minimumAge === other.minimumAge &&
      this.textLines.length === other.textLines.length &&
      this.textLines.every((line, i) => line === other.textLines[i]) &&
      this.imageUrl === other.imageUrl &&
      this.birthDateLimit.equals(other.birthDateLimit) &&
      this.eventId === other.eventId &&
      this.eventSource === other.eventSource
    );
  }
}
