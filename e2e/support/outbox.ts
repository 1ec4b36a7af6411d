import { expect, type Locator, type Page } from '@playwright/test';

/** The lane console in a page of its own, as the person testing the store switches faults there. */
export class LaneConsole {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('sim/console/');
    await expect(this.page.locator('#faults fieldset').first()).toBeVisible();
  }

  faultSwitch(service: 'event' | 'check' | 'basket', label: string | RegExp): Locator {
    return this.page.locator(`#faults fieldset[data-service="${service}"] label`).filter({ hasText: label }).locator('input[type=checkbox]');
  }

  /** A click, as a person does; the console's own refresh may show the old state for a moment. */
  async setFault(service: 'event' | 'check' | 'basket', label: string | RegExp, on: boolean): Promise<void> {
    const box = this.faultSwitch(service, label);
    if ((await box.isChecked()) !== on) await box.click();
    await expect(box).toBeChecked({ checked: on, timeout: 15_000 });
  }
}

/** The app bar's badge of decisions not yet delivered. */
export function outboxBadge(page: Page): Locator {
  return page.locator('.event-app-bar .outbox-badge');
}
