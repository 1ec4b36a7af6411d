/** A calendar date without time or zone; equal by value. */
export class LocalDate {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    /** 1 to the month's length. */
    readonly day: number,
  ) {}

  /**
   * The date of the given fields, where a day or month beyond its range rolls over into the next
   * (30 February of a common year is 2 March).
   */
  static of(year: number, month: number, day: number): LocalDate {
    const date = new Date(0);
    // setUTCFullYear keeps years below 100 as they are; the Date constructor would add 1900.
    date.setUTCFullYear(year, month - 1, day);
    if (Number.isNaN(date.getTime())) throw new RangeError(`No such date: ${year}-${month}-${day}`);
    return new LocalDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  /** The local calendar date of an instant. */
  static fromDate(instant: Date): LocalDate {
    return new LocalDate(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
  }

  equals(other: LocalDate | null | undefined): boolean {
    return !!other && this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** "yyyy-MM-dd", for logs and test messages. */
  toString(): string {
    const pad = (n: number, width: number): string => String(n).padStart(width, '0');
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }
}
