/*
 * Draws a simple SVG picture for each article and bundle choice and collects them by item id. The
 * index is built in one pass, and imagePath gives the path under which a picture is addressed.
 */
import type { Article, BundleChoice } from './catalogue';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/gu, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Words without a letter are skipped: 'Küchenrolle 3-lagig' splits into three parts, '3' drops
 * out, and the result is KL.
 */
function initials(name: string): string {
  const words = name.split(/[\s-]+/u).filter((w) => /\p{L}/u.test(w));
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase();
}

/** A small picture of an article: its colour, its initials and its name. */
export function articleSvg(name: string, colour: string): string {
  // Shortened before escaping, so that no character reference is cut in half. 'Vollwaschmittel
  // Pulver' becomes 'Vollwaschmittel P…', 18 characters.
  const short = name.length > 18 ? `${name.slice(0, 17)}…` : name;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" rx="16" fill="#f5f5f5"/>` +
    `<rect x="20" y="14" width="120" height="100" rx="12" fill="${escapeXml(colour)}"/>` +
    `<text x="80" y="78" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="#ffffff">${escapeXml(initials(name))}</text>` +
    `<text x="80" y="142" font-family="sans-serif" font-size="14" text-anchor="middle" fill="#333333">${escapeXml(short)}</text>` +
    `</svg>`
  );
}

export function imagePath(itemId: string): string {
  return `/images/${itemId}.svg`;
}

/** Pictures by item id, for articles and for the choices of bundles. */
export function imageIndex(articles: readonly Article[]): Map<string, string> {
  const index = new Map<string, string>();
  const add = (itemId: string, name: string, colour: string): void => void index.set(itemId, articleSvg(name, colour));
  for (const article of articles) {
    add(article.itemId, article.name, article.colour);
    // Choices have no colour of their own, so they take the bundle's.
    for (const c of article.bundle?.choices ?? ([] as BundleChoice[])) add(c.itemId, c.label, article.colour);
  }
  return index;
}
