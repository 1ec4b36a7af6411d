/*
 * Wraps the verification data; two states are equal when their data is.
 */
import type { AgeVerificationData } from '../model/age_verification_data';

export class AgeVerificationState {
  constructor(readonly data: AgeVerificationData) {}

  equals(other: AgeVerificationState | null | undefined): boolean {
    return !!other && this.data.equals(other.data);
  }
}
