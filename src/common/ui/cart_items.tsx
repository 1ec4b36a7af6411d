/*
 * Renders cart rows from texts that arrive already formatted: a main position with its badges, and
 * its sub-positions folded below it. The main row first works out whether it has children and may
 * be toggled, then builds its line once and wraps it in either a tappable or a plain element. Its
 * child rows are mapped one to one onto the smaller sub-position component. Neither component
 * holds state: a tap only reports the position number, and the row opens once the parent passes
 * `expanded` back as true.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import arrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import { AppConfig } from '../../app_config';
import { MaskIcon } from './mask_icon';
import './cart_items.css';

/**
 * A badge can take all three colours, but a row tint has no green. A colour added here also needs
 * a `BADGE` shade before the code compiles.
 */
export type MatchColor = 'green' | 'orange' | 'red';

/** Badges carry white text, so the darker shades. */
const BADGE: Readonly<Record<MatchColor, string>> = { green: '#2E7D32', orange: '#EF6C00', red: '#C62828' };
/** Row tints, drawn at 20 % opacity. */
const TINT: Readonly<Record<'orange' | 'red', string>> = { orange: 'rgba(255, 152, 0, 0.2)', red: 'rgba(244, 67, 54, 0.2)' };

/**
 * A null amount or price drops its element, while a null quantity leaves an empty span in its
 * place.
 */
export interface ChildCartItemProps {
  readonly quantityText: string | null;
  readonly amountText: string | null;
  readonly title: string;
  readonly priceText: string | null;
  /**
   * Colours the price only, so it has no effect when `priceText` is null.
   */
  readonly promotion: boolean;
}

/** A sub-position under its main position. */
export function ChildCartItem({ quantityText, amountText, title, priceText, promotion }: ChildCartItemProps): ReactNode {
  return (
    <div className="child-cart-item" data-testid="cart-child-row">
      <span className="cart-quantity">{quantityText ?? ''}</span>
      <div className="cart-item-texts">
        <div className="cart-item-title">{title}</div>
        {amountText !== null && (
          <div className="cart-item-badges">
            <span className="cart-amount-badge" data-testid="spotcheck-child-quantity-badge" style={{ borderColor: AppConfig.torvaneColor }}>
              {amountText}
            </span>
          </div>
        )}
      </div>
      {priceText !== null && (
        <span className="cart-item-price" data-promotion={promotion} style={promotion ? { color: AppConfig.promotionColor } : undefined}>
          {priceText}
        </span>
      )}
    </div>
  );
}

/**
 * The row is memoised with React's shallow comparison, so a new `childRows` array or `onToggle`
 * function on a parent render makes it render again even if the contents are equal.
 */
export interface ExpandableCartItemProps {
  readonly countText: string | null;
  /**
   * With null, a count is still shown, on a transparent background in the inherited text colour.
   */
  readonly badgeColor: MatchColor | null;
  readonly tintColor: 'orange' | 'red' | null;
  readonly quantityText: string | null;
  readonly amountText: string | null;
  readonly title: string;
  readonly minimumAgeText: string | null;
  readonly priceText: string | null;
  /**
   * Null and an empty list act alike: no arrow, no tap and no folding section.
   */
  readonly childRows: readonly ChildCartItemProps[] | null;
  readonly expanded: boolean;
  readonly divider: boolean;
  /** The row's position number; the tap toggles it. */
  readonly positionNumber: number | null;
  /**
   * Receives the number as an argument, so one stable function can serve many rows. With null, a
   * row with children still shows its arrow but cannot be tapped.
   */
  readonly onToggle: ((positionNumber: number) => void) | null;
  readonly code: string;
  readonly inShoppingCart: boolean;
}

/** A row of the cart view: count, quantity, title, price, badges, and its sub-positions when expanded. */
export const ExpandableCartItem = memo(function ExpandableCartItem(props: ExpandableCartItemProps): ReactNode {
  const { countText, badgeColor, tintColor, quantityText, amountText, title, minimumAgeText, priceText, childRows, expanded, divider } = props;
  const hasChildren = childRows !== null && childRows.length > 0;
  // All three conditions must hold. Position 0 would still be tappable, because the number is
  // compared with null and not tested for truthiness.
  const toggle = hasChildren && props.onToggle && props.positionNumber !== null ? props.onToggle : null;
  // A const keeps its null check inside the click and key handlers below; TypeScript drops that
  // narrowing for a property read in a callback.
  const positionNumber = props.positionNumber;
  const style: CSSProperties | undefined = tintColor ? { background: TINT[tintColor] } : undefined;
  const mainLine = (
    <>
      {countText !== null ? (
        <span className="cart-count-badge" data-testid="cart-count" style={{ background: badgeColor ? BADGE[badgeColor] : 'transparent', color: badgeColor ? '#FFFFFF' : 'inherit' }}>
          {countText}
        </span>
      ) : (
        // Keeps the quantities of all rows in one column.
        <span className="cart-count-badge placeholder" aria-hidden="true" />
      )}
      <span className="cart-quantity" data-testid="cart-quantity">
        {quantityText ?? ''}
      </span>
      <div className="cart-item-texts">
        <div className="cart-item-title-row">
          <span className="cart-item-title" data-testid="cart-title">
            {title}
          </span>
          {priceText !== null && (
            <span className="cart-item-price" data-testid="cart-price">
              {priceText}
            </span>
          )}
        </div>
        {(amountText !== null || minimumAgeText !== null || hasChildren) && (
          <div className="cart-item-badges">
            {amountText !== null && (
              <span className="cart-amount-badge" data-testid="spotcheck-quantity-badge" style={{ borderColor: AppConfig.torvaneColor }}>
                {amountText}
              </span>
            )}
            {minimumAgeText !== null && (
              <span className="cart-age-badge" data-testid="cart-age-badge">
                {minimumAgeText}
              </span>
            )}
            {hasChildren && (
              <span className={`cart-expand-arrow${expanded ? ' turned' : ''}`}>
                <MaskIcon url={arrowDown} size={24} color="currentColor" label="" />
              </span>
            )}
          </div>
        )}
      </div>
    </>
  );
  // Collapsed sub-positions stay in the DOM, so `inert` is what keeps them out of focus and
  // clicks. Without children `data-expanded` is undefined, and React omits the attribute.
  return (
    <div
      className="expandable-cart-item"
      style={style}
      data-testid="cart-row"
      data-code={props.code}
      data-in-cart={props.inShoppingCart}
      data-count={countText ?? ''}
      data-badge={badgeColor ?? ''}
      data-tint={tintColor ?? ''}
      data-expanded={hasChildren ? expanded : undefined}
    >
      {divider && <div className="cart-divider" />}
      {toggle && positionNumber !== null ? (
        <div
          role="button"
          tabIndex={0}
          className="cart-main-line tappable"
          aria-expanded={expanded}
          onClick={() => toggle(positionNumber)}
          onKeyDown={(e) => {
            // A div with the button role gets no key activation from the browser, so both button
            // keys are handled here.
            if (e.key === ' ' || e.key === 'Enter') {
              // Otherwise Space would also scroll the page.
              e.preventDefault();
              toggle(positionNumber);
            }
          }}
        >
          {mainLine}
        </div>
      ) : (
        <div className="cart-main-line">{mainLine}</div>
      )}
      {hasChildren && (
        <div className={`cart-expandable${expanded ? ' open' : ''}`} aria-hidden={!expanded} inert={!expanded}>
          <div className="cart-expandable-inner">
            {childRows.map((child, i) => (
              <ChildCartItem key={i} {...child} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
});
