import { expect, type Locator, type Page } from '@playwright/test';
import type { AttendantApp } from './attendant';

/** The list's section of events left open on this handheld. */
export class InProgressSection {
  constructor(readonly page: Page) {}

  get section(): Locator {
    return this.page.getByTestId('in-progress-section');
  }

  get title(): Locator {
    return this.section.getByRole('heading');
  }

  get rows(): Locator {
    return this.section.getByTestId('in-progress-row');
  }

  row(lane: string): Locator {
    return this.section.locator(`[data-testid="in-progress-row"][data-lane="${lane}"]`);
  }

  /** Lanes of the section's rows, top first. */
  async lanes(): Promise<string[]> {
    return this.rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-lane') ?? ''));
  }
}

/** The system back gesture on a screen that asks first; `answer` is the button pressed. */
export async function backAndAnswer(app: AttendantApp, question: string, answer: string): Promise<void> {
  await app.page.goBack();
  await expect(app.dialog).toHaveAccessibleName(question);
  await expect(app.dialog).toContainText(question);
  await app.answer(answer);
}
