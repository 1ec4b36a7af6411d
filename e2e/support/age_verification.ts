import { expect, type Locator, type Page } from '@playwright/test';
import type { AttendantApp } from './attendant';

export interface RestrictedArticle {
  /** As the lane sends it: a number, a text, or anything else for bad input; absent: no attributes. */
  readonly minimumAge?: unknown;
  readonly lines?: readonly string[];
  readonly images?: ReadonlyArray<{ readonly type?: string; readonly url: unknown }>;
}

/** A lane's basket as JSON text: an everyday article, then the age-restricted one to verify. */
export function basketEndingWith(article: RestrictedArticle): string {
  const position: Record<string, unknown> = {
    positionNumber: 2,
    scannedCode: '4005500003313',
    positionType: 'ITEM',
    quantity: '1',
    itemId: '200004',
    prices: { totalNormalPrice: '12.99', normalPrice: '12.99', promotionPrice: '12.99' },
    vat: { vatId: 'A', percentage: '19.00' },
  };
  if (article.minimumAge !== undefined) position['attributes'] = { minimumAge: article.minimumAge };
  if (article.lines) position['texts'] = [{ type: 'TEXT', lines: article.lines }];
  if (article.images) position['images'] = article.images;
  const milk = {
    positionNumber: 1,
    scannedCode: '4006381333931',
    positionType: 'ITEM',
    quantity: '1',
    itemId: '100001',
    texts: [{ type: 'TEXT', lines: ['Vollmilch 3,5 %'] }],
    prices: { totalNormalPrice: '1.19', normalPrice: '1.19', promotionPrice: '1.19' },
    vat: { vatId: 'B', percentage: '7.00' },
  };
  return JSON.stringify({ positions: [milk, position], total: { value: '14.18' }, parameters: { storeId: '98' } });
}

export type AgeControl = 'confirm' | 'reject' | '16' | '18';

/** The age verification screen as the attendant sees it. */
export class AgeVerificationView {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('age-verification-screen');
  }

  /** Takes the lane's age verification over from the event list and waits until decisions count. */
  async openFrom(app: AttendantApp, lane: string, yes = 'Yes'): Promise<void> {
    await app.tap(app.mainRow(lane));
    await app.answer(yes);
    await expect.poll(() => app.topRoute()).toBe('/age_verification');
    await expect(this.screen).toHaveAttribute('data-armed', 'true');
  }

  get title(): Locator {
    return this.screen.locator('.av-title');
  }

  get minimumAge(): Locator {
    return this.screen.getByTestId('minimum-age');
  }

  get birthDateStrip(): Locator {
    return this.screen.getByTestId('birth-date-limit');
  }

  get articleText(): Locator {
    return this.screen.getByTestId('article-text');
  }

  async articleLines(): Promise<{ headline: string | null; lines: string[] }> {
    if ((await this.articleText.count()) === 0) return { headline: null, lines: [] };
    return {
      headline: await this.articleText.locator('.av-article-headline').innerText(),
      lines: await this.articleText.locator('.av-article-line').allInnerTexts(),
    };
  }

  ageButton(age: 16 | 18): Locator {
    return this.screen.getByTestId(`age-verification-button-${age}`);
  }

  /** "green" or "amber", from the button's painted colour. */
  async ageButtonColour(age: 16 | 18): Promise<string> {
    const colour = await this.ageButton(age).evaluate((el) => getComputedStyle(el).backgroundColor);
    if (colour === 'rgb(76, 175, 80)') return 'green';
    if (colour === 'rgb(255, 179, 0)') return 'amber';
    return colour;
  }

  get picture(): Locator {
    return this.screen.getByTestId('article-picture');
  }

  /** Whether the picture's image has really been decoded, not only its element shown. */
  async pictureIsDrawn(): Promise<boolean> {
    const image = this.picture.locator('img');
    if ((await image.count()) === 0) return false;
    return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  }

  async decide(control: AgeControl): Promise<void> {
    const target =
      control === 'confirm'
        ? this.screen.getByTestId('age-verification-confirm')
        : control === 'reject'
          ? this.screen.getByTestId('age-verification-reject')
          : this.ageButton(control === '16' ? 16 : 18);
    await target.click();
  }
}
